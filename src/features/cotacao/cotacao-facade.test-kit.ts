/**
 * Test support for the quotation editor: the seeded database behind a facade that stores
 * quotations exactly as the app's facade does (the same stamping), records every call, and can
 * change a stored quotation's status the way a download from the server does.
 */
import { CotacaoModel } from '@/features/cotacao/models/cotacao-model';
import { gravarCotacaoEditada, gravarNovaCotacao, type VersaoCotacao } from '@/providers/cotacao-store';
import { REP_A, openFixture, type DataAccessFixture } from '@/services/data-access.test-kit';
import { Timestamp, Uuid, type DbObject } from '@/platform/objectdb';
import { CondicaoPagamentoModel } from '@/models/condicao-pagamento-model';
import { CondicaoPagamentoJurosModel } from '@/models/condicao-pagamento-juros-model';
import type { ItemCotacaoModel } from '@/features/cotacao/models/item-cotacao-model';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { EscalaMaterialModel } from '@/models/escala-material-model';
import { ProdutoModel } from '@/models/produto-model';
import { VendedorModel } from '@/models/vendedor-model';
import { CotacaoController, type CotacaoStore } from './cotacao-controller';

export type ChamadaFacade =
  | { readonly op: 'createCotacao'; readonly id: string }
  | { readonly op: 'updateCotacao'; readonly id: string }
  | { readonly op: 'flush' };

export class FacadeDeTeste implements CotacaoStore {
  readonly chamadas: ChamadaFacade[] = [];
  /** Makes the next store fail, as a full disk or a closed database would. */
  falharProximaGravacao: Error | null = null;

  constructor(readonly fixture: DataAccessFixture) {}

  get database() {
    return this.fixture.db;
  }

  private talvezFalhar(): void {
    const erro = this.falharProximaGravacao;
    if (erro) {
      this.falharProximaGravacao = null;
      throw erro;
    }
  }

  createCotacao(cotacao: CotacaoModel): CotacaoModel {
    this.chamadas.push({ op: 'createCotacao', id: cotacao.id.toString() });
    this.talvezFalhar();
    return gravarNovaCotacao(this.database, cotacao, this.fixture.vendedorId());
  }

  async updateCotacao(cotacao: CotacaoModel, aberta: VersaoCotacao): Promise<void> {
    this.chamadas.push({ op: 'updateCotacao', id: cotacao.id.toString() });
    this.talvezFalhar();
    gravarCotacaoEditada(this.database, cotacao, aberta);
    await this.database.flush();
  }

  async flush(): Promise<void> {
    this.chamadas.push({ op: 'flush' });
    await this.database.flush();
  }

  /** A detached copy of a stored quotation, as the quotation card hands one to the editor. */
  copiaDe(id: string): CotacaoModel {
    const stored = this.database.find(CotacaoModel, id);
    if (!stored) throw new Error(`Cotação ${id} não está no banco`);
    return stored.clone();
  }

  /** The server's change of a stored quotation's status, written as a download writes it. */
  mudarStatus(id: string, status: string): void {
    const db = this.database;
    db.write(
      () => {
        const stored = db.find(CotacaoModel, id);
        if (!stored) throw new Error(`Cotação ${id} não está no banco`);
        stored.Status = status;
      },
      { origin: 'sync' },
    );
  }
}

export async function openCotacaoFixture(
  options: { seed?: boolean; size?: 'small' | 'large'; today?: Timestamp; vendedorId?: string | null } = {},
): Promise<{ fixture: DataAccessFixture; facade: FacadeDeTeste }> {
  const fixture = await openFixture(options);
  return { fixture, facade: new FacadeDeTeste(fixture) };
}

/** Local midnight `offset` days from the seed's today (or a given hour of that day). */
export function dia(offset: number, h = 0, mi = 0, s = 0): Timestamp {
  return Timestamp.local(2025, 3, 12 + offset, h, mi, s);
}

export interface CondicaoExtra {
  empresa?: string;
  categoria?: string;
  nomeCategoria?: string;
  grupoPreco?: string | null;
  setor?: string | null;
  montante?: number | null;
  escala?: readonly [number, number | null][];
  fator?: number | null;
}

/** A price condition of one material, valid around the seed's today. */
export function condicao(tipo: string, material: string, extra: CondicaoExtra = {}): ProdutoModel {
  return new ProdutoModel(Uuid.v4(), {
    TipoCondicao: tipo,
    NumeroMaterial: material,
    CodigoSAP: material,
    DescricaoMaterial: `MATERIAL ${material}`,
    CodigoCategoria: extra.categoria ?? 'CAT01',
    GrupoExterno: extra.categoria ?? 'CAT01',
    DescricaoGrupoExterno: extra.nomeCategoria ?? 'Tubos',
    Empresa: extra.empresa ?? 'Delvinara',
    GrupoPrecoCliente: extra.grupoPreco === undefined ? '01' : extra.grupoPreco,
    SetorIndustrial: extra.setor ?? null,
    MontanteCondicao: extra.montante === undefined ? 10 : extra.montante,
    QuantidadeUnidadeAlt: extra.fator ?? null,
    EscalaMaterial: (extra.escala ?? []).map(
      ([Quantidade, MontanteCondicao]) => new EscalaMaterialModel({ Quantidade, MontanteCondicao }),
    ),
    ValidadeInicioCondicao: dia(-30),
    ValidadeFimCondicao: dia(30, 23, 59, 59),
  });
}

export const ID_CLIENTE = '7d0c7a55-1d43-4b2e-9c51-0a9e0d1b2c3d';

/** An active client with a tax code, price group "01", sector "ZA1". */
export function clienteAtivo(extra: ConstructorParameters<typeof ClienteModel>[1] = {}): ClienteModel {
  return new ClienteModel(Uuid.parse(ID_CLIENTE), {
    Owner_Id: REP_A.vendedorId,
    Cnpj: '10000037000173',
    RazaoSocial: 'Casa Azul Ltda',
    NomeFantasia: 'Casa Azul',
    CodigoSAP: '0001000001',
    StatusCliente: 'Ativo',
    CodigoImposto: 'I1',
    GrupoPrecoCliente: '01',
    ChaveSetorIndustrial: 'ZA1',
    FornecedorConta: '0000500100',
    TipoFrete: 'CIF',
    Rua: 'Rua Azul',
    Numero: '10',
    Bairro: 'Centro',
    Cidade: 'Vitória',
    Regiao: 'ES',
    CodigoPostal: '29010000',
    ...extra,
  });
}

export function vendedor(permite = true): VendedorModel {
  return new VendedorModel(Uuid.parse(REP_A.vendedorId), {
    CodigoSAP: REP_A.codigoSAP,
    PermiteDescontoSuperior: permite ? '1' : '0',
  });
}

/** A payment condition of one payment form, with its interest in force around the seed's today. */
export function condicaoComJuros(codigo: string, porcentagem: number | null): DbObject[] {
  const condicao = new CondicaoPagamentoModel(Uuid.v4(), {
    CodigoSAP: codigo,
    DescricaoCondicao: `${codigo} dias`,
    FormaPagamento: 'B',
    DescricaoFormaPagamento: 'Boleto Bancário',
    Estado: ['ES'],
  });
  if (porcentagem === null) return [condicao];
  return [
    condicao,
    new CondicaoPagamentoJurosModel(Uuid.v4(), {
      CodigoSAP: codigo,
      DataInicioValidade: dia(-10),
      DataFimValidade: dia(10, 23, 59, 59),
      Porcentagem: porcentagem,
    }),
  ];
}

export interface EditorAberto {
  readonly fixture: DataAccessFixture;
  readonly facade: FacadeDeTeste;
  readonly c: CotacaoController;
}

/**
 * An editor opened over a database holding only the client and the given records: for a new
 * quotation of that client, or for the quotation given (its client then found by its id).
 */
export async function abrirEditor(
  records: readonly DbObject[] = [],
  opcoes: { cliente?: ClienteModel; cotacao?: CotacaoModel } = {},
): Promise<EditorAberto> {
  const { fixture, facade } = await openCotacaoFixture({ seed: false });
  const cliente = opcoes.cliente ?? clienteAtivo();
  fixture.add(cliente, ...records);
  const c = new CotacaoController(fixture.dados);
  await c.init(facade, vendedor(), opcoes.cotacao ? null : cliente, opcoes.cotacao ?? null);
  return { fixture, facade, c };
}

/** The price-list entry of a material and company. */
export function produtoDe(c: CotacaoController, material: string, empresa = 'Delvinara'): ProdutoModel {
  return c.produtos.find((p) => p.NumeroMaterial === material && p.Empresa === empresa)!;
}

/** Every line of a company's sub-quotation, removed ones included. */
export function linhasDe(c: CotacaoController, empresa = 'Delvinara'): ItemCotacaoModel[] {
  return [...(c.cotacao.SubCotacoes.find((s) => s.Empresa === empresa)?.Itens ?? [])];
}

/** The non-removed line of a material and company. */
export function linhaDe(c: CotacaoController, material: string, empresa = 'Delvinara'): ItemCotacaoModel {
  return linhasDe(c, empresa).find((l) => l.NumeroMaterial === material && !l.isRemovido())!;
}
