/*
 * Tests the client record's own logic on one fully filled sample: mapping a status text to its
 * member, copying for the read-only wizard, and deciding whether an edit counts as a change. Each
 * case overrides a few properties of the sample, so a result can be traced to that difference
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, Uuid } from '@/platform/objectdb';
import { StatusClienteEnum } from '../enums/status-cliente-enum';
import { ClienteModel, ClienteModelJson } from './cliente-model';
import { FotoFachadaModel } from './foto-fachada-model';

const ID = Uuid.parse('5b0c6a2e-1d7f-4c1e-9a3b-2f6d8e9c0a11');

/**
 * Builds the sample with its properties filled, so a value that clone() forgets shows up as a
 * difference instead of null matching null. `extra` comes last and wins over the defaults; `id` is
 * separate because the constructor takes it apart from the values.
 */
function cliente(extra: ConstructorParameters<typeof ClienteModel>[1] = {}, id = ID): ClienteModel {
  return new ClienteModel(id, {
    CreatedDate: Timestamp.utc(2025, 3, 1, 12),
    Owner_Id: '9e1f0c1a-0000-4000-8000-000000000001',
    Origem: 'SAP',
    Empresa: ['1000', '0000'],
    BloqueadoAte: Timestamp.utc(2026, 1, 1),
    Cnpj: '11222333000181',
    NomeFantasia: 'Casa Azul',
    RazaoSocial: 'Casa Azul Materiais Ltda',
    IsentoIE: false,
    DataCriacaoClienteSap: Timestamp.utc(2024, 5, 5),
    InscricaoEstadual: '123',
    CodigoSAP: '0000101',
    CodigoSuframa: 'S1',
    BeneficioFiscal: 'B1',
    TipoCliente: 'PessoaJuridica',
    StatusCliente: 'Ativo',
    Email: 'compras@casaazul.example',
    Telefone: '2733334444',
    Celular: '27999998888',
    FornecedorConta: '0000500100',
    GrupoCliente: '01',
    GrupoPrecoCliente: '02',
    ChaveSetorIndustrial: 'ZA1',
    DenominacaoChaveSetorIndustrial: 'Atacado 1',
    Rua: 'Rua A',
    Numero: '10',
    Observacao: 'Sala 2',
    Cidade: 'Vitória',
    Bairro: 'Centro',
    CodigoPostal: '29000000',
    Regiao: 'ES',
    TipoFrete: 'CIF',
    CodigoImposto: 'I1',
    FotoFachada: new FotoFachadaModel({
      UrlFotoFachada: 'https://img.example/f.jpg',
      NomeFotoFachada: 'Nome',
      Latitude: -20.3,
      Longitude: -40.3,
      File: '',
    }),
    ...extra,
  });
}

describe('ClienteModel.getStatus', () => {
  it.each(StatusClienteEnum.values.map((m) => [m.value, m] as const))(
    '"%s" gives its member',
    (value, member) => {
      // toBe asks for the very same object, so callers may compare statuses by identity.
      expect(cliente({ StatusCliente: value }).getStatus()).toBe(member);
    },
  );

  it('gives the label of emAnalise', () => {
    expect(cliente({ StatusCliente: 'EmAnalise' }).getStatus()?.description).toBe('Em Análise');
  });

  // "ativo" is the member's `name`, while the stored text is its `value` "Ativo". The lookup
  // compares values exactly, so the lower-case form gives null.
  it.each([['ativo'], ['Desconhecido'], [null]])(
    'gives no status for %s instead of guessing one',
    (value) => {
      expect(cliente({ StatusCliente: value }).getStatus()).toBeNull();
    },
  );
});

describe('ClienteModel.clone', () => {
  it('copies every property except Origem and the photo address, into lists and photo of its own', () => {
    const src = cliente();
    const copy = src.clone();
    const { Origem, FotoFachada, ...rest } = copy.toJson();
    // Origem and the photo are taken out of both sides because the copy differs there by design;
    // the remaining properties must be equal, and the two exceptions are checked on their own.
    const { Origem: _o, FotoFachada: _f, ...srcRest } = src.toJson();
    expect(rest).toEqual(srcRest);
    expect(Origem).toBeNull();
    expect(FotoFachada).toEqual({
      UrlFotoFachada: null,
      NomeFotoFachada: 'Nome',
      Latitude: -20.3,
      Longitude: -40.3,
      File: '',
    });
    // Adding to the copy's list must leave the source at two entries, which fails if both records
    // share one list.
    copy.Empresa.push('1010');
    expect(src.Empresa.toArray()).toEqual(['1000', '0000']);
    expect(copy.isManaged()).toBe(false);
  });

  it('gives a client without photo a photo whose five properties are null', () => {
    // With no photo to read, clone() still creates a photo object and fills it with nulls, so code
    // using the copy can read its properties without a null check.
    const copy = cliente({ FotoFachada: null, Empresa: [] }).clone();
    expect(copy.FotoFachada?.toJson()).toEqual({
      UrlFotoFachada: null,
      NomeFotoFachada: null,
      Latitude: null,
      Longitude: null,
      File: null,
    });
    expect(copy.Empresa.length).toBe(0);
  });

  it('works the same on a record built from a document', () => {
    // toJson() gives a plain document, structuredClone detaches it and fromJson() builds a record
    // from it. Cloning that record must give the same result as cloning one made by the
    // constructor.
    const built = ClienteModelJson.fromJson(structuredClone(cliente().toJson()));
    expect(built.clone().toJson()).toEqual(cliente().clone().toJson());
  });
});

describe('ClienteModel.isEqual', () => {
  // None of these properties is in COMPARED, so a difference in them alone does not make the
  // client count as edited.
  it.each([
    ['StatusCliente', { StatusCliente: 'Local' }],
    ['IsentoIE', { IsentoIE: true }],
    ['the photo', { FotoFachada: null }],
    ['Origem', { Origem: 'App' }],
    ['Empresa', { Empresa: [] }],
    ['CodigoSAP', { CodigoSAP: 'x' }],
    ['CreatedDate', { CreatedDate: null }],
    ['CodigoImposto', { CodigoImposto: null }],
  ])('ignores %s', (_label, change) => {
    expect(cliente().isEqual(cliente(change))).toBe(true);
  });

  // These 18 names are the entries of COMPARED, written out again so that removing one there fails
  // here. A name added there needs a row here too.
  it.each([
    ['Owner_Id'],
    ['Cnpj'],
    ['InscricaoEstadual'],
    ['RazaoSocial'],
    ['NomeFantasia'],
    ['Telefone'],
    ['Celular'],
    ['Email'],
    ['CodigoSuframa'],
    ['BeneficioFiscal'],
    ['CodigoPostal'],
    ['Regiao'],
    ['Bairro'],
    ['Cidade'],
    ['Rua'],
    ['Numero'],
    ['Observacao'],
    ['TipoFrete'],
  ])('sees a change of %s', (key) => {
    expect(cliente().isEqual(cliente({ [key]: 'changed' }))).toBe(false);
  });

  it('tells null from an empty text, and case counts', () => {
    // The comparison is `===`: null differs from '', "vitória" differs from "Vitória", and null
    // equals null.
    expect(cliente({ Telefone: null }).isEqual(cliente({ Telefone: '' }))).toBe(false);
    expect(cliente({ Cidade: 'vitória' }).isEqual(cliente())).toBe(false);
    expect(cliente({ Telefone: null }).isEqual(cliente({ Telefone: null }))).toBe(true);
  });

  it('is false for different ids, true for the same id in another form', () => {
    expect(cliente().isEqual(cliente({}, Uuid.v4()))).toBe(false);
    // The ids are compared by value through Uuid.equals, so the upper-case spelling of the same id
    // still matches.
    expect(cliente().isEqual(cliente({}, Uuid.parse(ID.toString().toUpperCase())))).toBe(true);
  });
});
