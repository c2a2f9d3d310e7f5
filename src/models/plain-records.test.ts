/*
 * Pins how the plain record classes read and write JSON, and how the dashboard item renders itself
 * for a chart. `fromJson` takes untyped input and either returns a model or throws; `toJson`
 * writes the keys back, null where nothing was given. Where key order matters the cases compare
 * `JSON.stringify` text, because `toEqual` ignores order. The dashboard item differs: its `toJson`
 * returns script source text, so one case evaluates that text to prove that it parses.
 */
import { describe, expect, it } from 'vitest';
import { DadosEmpresaModel } from '@/features/cliente/models/dados-empresa-model';
import { ImagemUploadModel } from '@/features/imagem/models/imagem-upload-model';
import { CotacaoDashboardProdutosModel } from './cotacao-dashboard-model';
import { TaskModel } from './task-model';
import { TipoTaskEnum } from './tipo-task-enum';
import { UsuarioModel } from './usuario-model';

describe('TaskModel', () => {
  it('reads a task row', () => {
    const t = TaskModel.fromJson({ id: 3, tipo: 'ImageDownload', key: 'a', valor: 'b' });
    expect([t.id, t.tipo, t.key, t.valor]).toEqual([3, TipoTaskEnum.imageDownload, 'a', 'b']);
    // Fractional ids are truncated toward zero rather than refused.
    expect(TaskModel.fromJson({ id: 3.9 }).id).toBe(3);
    expect(TaskModel.fromJson({}).tipo).toBeNull();
  });

  // 'imageDownload' has the right JSON type but the wrong case, so it fails as a RangeError;
  // values of another type give a TypeError. A null document is refused, while {} reads as an
  // empty task.
  it.each([
    [{ tipo: 'imageDownload' }, RangeError],
    [{ tipo: 1 }, TypeError],
    [{ id: '3' }, TypeError],
    [{ key: 5 }, TypeError],
    [null, TypeError],
  ])('refuses %j', (json, error) => {
    expect(() => TaskModel.fromJson(json)).toThrow(error);
  });

  it('writes its four keys', () => {
    const t = new TaskModel({ tipo: TipoTaskEnum.fotoFachadaUpload, key: 'k', valor: '/p.jpg' });
    expect(JSON.stringify(t.toJson())).toBe(
      '{"id":null,"tipo":"FotoFachadaUpload","key":"k","valor":"/p.jpg"}',
    );
    // Uses the instance `fromJson` on a fresh task, not the static one called above.
    expect(new TaskModel().fromJson(t.toJson())).toEqual(t);
  });
});

describe('UsuarioModel', () => {
  it('reads {} as an empty user and writes all five keys', () => {
    const u = UsuarioModel.fromJson({});
    // An absent flag becomes false, not null, unlike the four text fields.
    expect(u.permiteDescontoSuperior).toBe(false);
    expect(JSON.stringify(u.toJson())).toBe(
      '{"oId":null,"nome":null,"email":null,"permiteDescontoSuperior":false,"codigoSAP":null}',
    );
  });

  it('round-trips and refuses wrong types', () => {
    const u = new UsuarioModel({
      oId: 'o',
      nome: 'Ana',
      email: 'a@x',
      permiteDescontoSuperior: true,
      codigoSAP: '5001',
    });
    expect(UsuarioModel.fromJson(u.toJson())).toEqual(u);
    // This flag must be a JSON boolean: the text '1', which a seller record takes as yes, is a
    // type error here.
    expect(() => UsuarioModel.fromJson({ permiteDescontoSuperior: '1' })).toThrow(TypeError);
  });
});

describe('DadosEmpresaModel and ImagemUploadModel', () => {
  it('reads and writes the registry keys in order', () => {
    const json = {
      uf: 'ES',
      cep: '29000000',
      cnpj: '11222333000181',
      email: 'a@b',
      bairro: 'Centro',
      numero: '1',
      municipio: 'Vitória',
      descricao_Tipo_De_Logradouro: 'Rua',
      logradouro: 'A',
      complemento: null,
      nome_Fantasia: 'Casa',
      razao_Social: 'Casa Ltda',
      ddd_Telefone_1: '27 3333',
      ddd_Telefone_2: null,
    };
    // `extra` is not declared, so it must be missing from the text compared below.
    const d = DadosEmpresaModel.fromJson({ ...json, extra: 1 });
    expect(d.razaoSocial).toBe('Casa Ltda');
    expect(JSON.stringify(d.toJson())).toBe(JSON.stringify(json));
    expect(Object.values(new DadosEmpresaModel().toJson())).toEqual(Array(14).fill(null));
    expect(() => DadosEmpresaModel.fromJson({ cnpj: 11222333000181 })).toThrow(TypeError);
  });

  it('reads the upload reply', () => {
    expect(ImagemUploadModel.fromJson({ value: null }).value).toBeNull();
    expect(ImagemUploadModel.fromJson({ value: 'ok' }).toJson()).toEqual({ value: 'ok' });
    expect(() => ImagemUploadModel.fromJson({ value: 1 })).toThrow(TypeError);
  });
});

describe('CotacaoDashboardProdutosModel', () => {
  it('writes the chart item text with a trimmed name', () => {
    expect(new CotacaoDashboardProdutosModel('  Tubos ', 3, 150).toJson()).toBe(
      "{ value: 3, valor: 150.0, name: 'Tubos' }",
    );
    expect(new CotacaoDashboardProdutosModel('Tubos', 2, 10.5).toJson()).toBe(
      "{ value: 2, valor: 10.5, name: 'Tubos' }",
    );
  });

  it('escapes a name that would end the string or the script', () => {
    const text = new CotacaoDashboardProdutosModel("Tubo's \\ </script>\n", 1, 1).toJson();
    // Trimming removes the final newline before escaping. The quote and backslash each gain a
    // backslash, and `<` becomes \x3C so that an HTML parser meets no closing script tag.
    expect(text).toBe("{ value: 1, valor: 1.0, name: 'Tubo\\'s \\\\ \\x3C/script>' }");
    // The text form is a valid script literal whose name reads back unchanged.
    const name = "a'b\\c\u2028d\te";
    const parsed = new Function(`return ${new CotacaoDashboardProdutosModel(name, 1, 2.5).toJson()};`)();
    expect(parsed).toEqual({ value: 1, valor: 2.5, name });
  });

  it('gives the chart its data as an object', () => {
    // The object form is trimmed too but needs no escaping, so the quote stays as it is.
    expect(new CotacaoDashboardProdutosModel(" O'Neil ", 4, 20).toChartData()).toEqual({
      value: 4,
      valor: 20,
      name: "O'Neil",
    });
  });
});
