/**
 * Small order-mirror fixtures: a quotation of two companies (Morquel stored first), its client,
 * the signed-in user, and the list prices and NCM rows of its materials.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Timestamp } from '@/platform/values/timestamp';
import type { EmpresaEmissora } from '@/core/config/environment';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import {
  CotacaoModel,
  EnderecoEntregaModel,
  FormaPagamentoModel,
  ItemCotacaoModel,
  SubCotacaoModel,
} from '@/features/cotacao/models';
import { NcmModel } from '@/models/impostos/ncm-model';
import { ProdutoModel } from '@/models/produto-model';
import { UsuarioModel } from '@/models/usuario-model';
import { Uuid } from '@/platform/objectdb';
import { EspelhoBuilder, type EspelhoRegistros } from './espelho-builder';
import { EspelhoData } from './espelho-data';

/**
 * Used by builder() below. The path through generateEspelho takes its company from Environment
 * instead, so tests of that path must not expect these values.
 */
export const EMPRESA: EmpresaEmissora = {
  cnpj: '11.222.333/0001-81',
  razaoSocial: 'Emissora Teste Ltda.',
  endereco: 'Rua do Teste, 1 - Centro - Vitória - ES',
  cep: 'CEP 29000-000',
  telefone: '(27) 3333-0000',
};

/**
 * Read once when the module loads, from a path relative to this directory, so the working
 * directory does not matter. If the image is missing, every test file importing the kit fails at
 * import.
 */
export const LOGO = new Uint8Array(
  fs.readFileSync(path.resolve(import.meta.dirname, '../../../../public/assets/images/logo_azul.png')),
);

type Linha = ConstructorParameters<typeof ItemCotacaoModel>[0];

/**
 * The default amounts agree with each other: 10 x 12.5 = 125, and 5% of that is the 6.25 in
 * MontanteIpi. Nothing is recalculated for extra, so a test that changes the quantity or the rate
 * must also pass a matching amount.
 */
export function linha(material: string, extra: Linha = {}): ItemCotacaoModel {
  return new ItemCotacaoModel({
    NumeroMaterial: material,
    Quantidade: 10,
    ValorUnitario: 12.5,
    Ipi: 5,
    MontanteIpi: 6.25,
    St: 0,
    MontanteSt: 0,
    ...extra,
  });
}

/**
 * Both codes derive from the company name, for example "SAP-Morquel" and "PED-Morquel", which lets
 * a test tell the companies apart in its results.
 */
export function sub(empresa: string, itens: ItemCotacaoModel[], extra: Partial<SubCotacaoModel> = {}) {
  return new SubCotacaoModel({
    Empresa: empresa,
    CodigoSAP: `SAP-${empresa}`,
    CodigoPedidoSAP: `PED-${empresa}`,
    Itens: itens,
    ...(extra as object),
  });
}

type Cabecalho = ConstructorParameters<typeof CotacaoModel>[1];

/** Local 10:30 on 12/03/2025 unless told otherwise. */
export function cotacao(subs: SubCotacaoModel[], extra: Cabecalho = {}): CotacaoModel {
  // The id is new on each call. The creation date is set in local time and then converted, so the
  // local day is 12/03/2025 in whatever time zone the tests run.
  return new CotacaoModel(Uuid.v4(), {
    Status: 'Sincronizado',
    TipoCotacao: 'Pedido',
    CreatedDate: Timestamp.local(2025, 3, 12, 10, 30).toUtc(),
    CodigoQuorin: 'Q0000042',
    CodigoSAPCliente: '0000300123',
    NomeCliente: 'Cerâmica Boa Vista Ltda',
    TipoFrete: 'CIF',
    NumeroPedidoCliente: 'PC-77',
    EnderecoEntrega: new EnderecoEntregaModel({
      Rua: 'Av. Central',
      Numero: '100',
      Bairro: 'Centro',
      Cidade: 'Vitória',
      Regiao: 'ES',
    }),
    FormaPagamento: new FormaPagamentoModel({
      DescricaoFormaPagamento: 'Boleto',
      DescricaoCondicao: '30/60 dias',
    }),
    SubCotacoes: subs,
    ...extra,
  });
}

/**
 * CodigoSAP equals the CodigoSAPCliente of cotacao(); a test that overrides one and relies on the
 * match must override the other.
 */
export function cliente(extra: ConstructorParameters<typeof ClienteModel>[1] = {}): ClienteModel {
  return new ClienteModel(Uuid.v4(), {
    CodigoSAP: '0000300123',
    Cnpj: '12345678000195',
    InscricaoEstadual: '081234567',
    CodigoSuframa: 'SUF1',
    FornecedorConta: '0000500100',
    RazaoSocial: 'Cerâmica Boa Vista Ltda',
    ...extra,
  } as ConstructorParameters<typeof ClienteModel>[1]);
}

/**
 * The default name applies when the argument is omitted; an explicit null stays null and gives a
 * user without a name.
 */
export const usuario = (nome: string | null = 'Ana Ribeiro') =>
  new UsuarioModel({ nome, codigoSAP: '500100' });

/**
 * The validity covers the whole of 2025, so the default creation date of cotacao() falls inside
 * it.
 */
export function produto(material: string, descricao: string, unidade = 'UN'): ProdutoModel {
  return new ProdutoModel(Uuid.v4(), {
    TipoCondicao: 'ZPR0',
    NumeroMaterial: material,
    DescricaoMaterial: descricao,
    UnidadeMedida: unidade,
    MontanteCondicao: 10,
    ValidadeInicioCondicao: Timestamp.local(2025, 1, 1),
    ValidadeFimCondicao: Timestamp.local(2025, 12, 31, 23, 59, 59),
  });
}

export const ncm = (material: string, numero: string) =>
  new NcmModel(Uuid.v4(), 1, { NumeroMaterial: material, NumeroNcm: numero });

/** Products and NCM rows for every material named, descriptions "Produto <material>". */
export function registrosPara(c: CotacaoModel): EspelhoRegistros {
  // The set keeps first-seen order and gives a material used on several lines a single product and
  // a single NCM row. Lines without a material are skipped.
  const materiais = new Set<string>();
  for (const s of c.SubCotacoes)
    for (const l of s.Itens) if (l.NumeroMaterial) materiais.add(l.NumeroMaterial);
  return {
    produtos: [...materiais].map((m) => produto(m, `Produto ${m}`)),
    ncms: [...materiais].map((m, i) => ncm(m, String(69072100 + i))),
  };
}

/**
 * Builds directly from records in memory, so no database is needed.
 */
export function builder(
  c: CotacaoModel,
  options: {
    cliente?: ClienteModel;
    usuario?: UsuarioModel;
    /**
     * Null means a mirror without a logo, while leaving it out gives LOGO. That is why the code
     * compares with undefined here and uses ?? for the other options.
     */
    logo?: Uint8Array | null;
    registros?: EspelhoRegistros;
  } = {},
): EspelhoBuilder {
  const data = new EspelhoData(
    c,
    options.cliente ?? cliente(),
    options.usuario ?? usuario(),
    options.logo === undefined ? LOGO : options.logo,
  );
  return new EspelhoBuilder({ data, empresa: EMPRESA, registros: options.registros ?? registrosPara(c) });
}

/** A quotation of `n` lines split over Delvinara and Morquel (Morquel stored first). */
export function cotacaoGrande(n: number): CotacaoModel {
  const delv: ItemCotacaoModel[] = [];
  const morq: ItemCotacaoModel[] = [];
  for (let i = 0; i < n; i++) {
    // The values vary with i to give mixed rows. For i = 5: material M0005, quantity 6, price
    // 16.85, Ipi 6.5 with 4.2, St 4 with 1.5. The tax amounts are not computed from the rates.
    const l = linha(`M${String(i).padStart(4, '0')}`, {
      Quantidade: 1 + (i % 17),
      ValorUnitario: 10 + i * 1.37,
      Ipi: [0, 3.25, 6.5][i % 3]!,
      MontanteIpi: (i % 3) * 2.1,
      St: i % 2 ? 4 : 0,
      MontanteSt: i % 2 ? 1.5 : 0,
    });
    // Odd indexes go to Morquel and even ones to Delvinara, so 60 lines give 30 each.
    (i % 2 ? morq : delv).push(l);
  }
  return cotacao([sub('Morquel', morq), sub('Delvinara', delv)]);
}
