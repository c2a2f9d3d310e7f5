/**
 * A full quotation document as the sync server sends it: every key of every record of the tree,
 * timestamps in the writer's own form. Each call gives a fresh object (the builders write into the
 * document they are given), and `ajustes` replaces top-level keys.
 */
import type { JsonObject } from '@/platform/objectdb';

/**
 * The `_id` of the whole quotation, and the key to look it up by once it is stored.
 */
export const COTACAO_ID = '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b';
/**
 * Used as the `_id` of the single approver; the history entry has its own id although both
 * describe the same approval.
 */
export const APROVADOR_ID = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
export const HISTORICO_ID = '1b2c3d4e-5f6a-4b7c-9d8e-0f1a2b3c4d5e';
/**
 * Sent as `_id` inside FormaPagamento. Building that part copies it to `Id`, so this value is
 * expected under `Id` on the record.
 */
export const FORMA_PAGAMENTO_ID = '2c3d4e5f-6a7b-4c8d-8e9f-1a2b3c4d5e6f';
export const OWNER_ID = '3d4e5f6a-7b8c-4d9e-9f0a-2b3c4d5e6f7a';
/**
 * Fills CodigoCliente, which is a different key from the short code in CodigoSAPCliente.
 */
export const CLIENTE_ID = '4e5f6a7b-8c9d-4e0f-8a1b-3c4d5e6f7a8b';

/**
 * One line that counts in the totals, as its TratarBloqueioMaterial is null. `ajustes` is spread
 * last, so its keys win; passing 'X' there makes a removed line.
 */
export function itemDocumento(ajustes: JsonObject = {}): JsonObject {
  // The amounts fit together, so change them as a group. The typed 15.3 against the table price
  // 15.9 gives the discount 0.6, or 3.77 %. IPI is 5 % of 12 × 15.9 = 190.8, which is 9.54, and
  // the commission is 3 % of 12 × 15.3 = 183.6, rounded to 5.51. The line total with taxes is
  // 183.6 + 9.54 + 1.25 = 194.39.
  return {
    NumeroItem: '10',
    NumeroMaterial: '100200',
    DescricaoMaterial: 'Telha colonial 40 cm',
    NomeCategoria: 'Telhas',
    CodigoCategoria: 'TEL',
    Quantidade: 12,
    ValorUnitario: 15.9,
    Centro: 'Delvinara',
    GrupoPrecoCliente: 'G1',
    Empresa: 'Delvinara',
    GrupoComplementar: 'GC1',
    MontanteCondicao: 16.5,
    MontanteCondicaoBruto: 16.4987,
    MontanteIpi: 9.54,
    Ipi: 5,
    MontanteSt: 1.25,
    St: 2.5,
    TratarBloqueioMaterial: null,
    Status: 'Sincronizado',
    DescricaoMotivoBloqueio: null,
    MotivoBloqueio: null,
    Desconto: 0.6,
    JurosCondicao: 1.5,
    DescontoZredComplementar: 0,
    DescontoZred: 0.35,
    ValorManual: 15.3,
    MontanteComissao: 5.51,
    PercentualComissao: 3,
    MargemContribuicao: 22.4,
    MargemContribuicaoKg: 0.81,
    DescontoPercentual: 3.77,
    ...ajustes,
  };
}

/**
 * A shipment whose products point at the lines of the default sub-quotation through their material
 * numbers, 100200 and 100300.
 */
export function remessaDocumento(ajustes: JsonObject = {}): JsonObject {
  // Times occur in two forms that the record keeps as separate fields: clock text such as
  // HoraCriacaoRemessa, and full timestamps such as HoraCriacao. Produtos has item 20 before item
  // 10, so code that sorts the list shows up as a changed order.
  return {
    NumeroRemessa: '80001234',
    NumeroItemRemessa: 10,
    StatusRemessa: 'C',
    DescricaoStatusRemessa: 'Concluída',
    NumeroMaterial: '100200',
    Quantidade: 12,
    DataCriacao: '2024-03-06T00:00:00.000Z',
    HoraCriacaoRemessa: '14:05:33',
    NumeroTransporte: '0000456',
    StatusTransporte: 'A',
    DescricaoStatusTransporte: 'Em trânsito',
    DataCriacaoTransporte: '2024-03-06T10:00:00.000Z',
    HoraTransporte: '10:00:00',
    NumeroDocumentoFaturamento: 9050001,
    NumeroNf: 4711,
    StatusFaturamento: 'F',
    DescricaoStatusFaturamento: 'Faturado',
    DataFaturamento: '2024-03-07T00:00:00.000Z',
    HoraCriacaoFaturamento: '08:30:00',
    HoraCriacao: '2024-03-06T14:05:33.000Z',
    HoraCriacaoTransporte: '2024-03-06T10:00:00.000Z',
    HoraFaturamento: '2024-03-07T08:30:00.000Z',
    Produtos: [
      { NumeroItemRemessa: 20, NumeroMaterial: '100300', Quantidade: 4 },
      { NumeroItemRemessa: 10, NumeroMaterial: '100200', Quantidade: 12 },
    ],
    ...ajustes,
  };
}

/**
 * One company's part of the quotation: a shipment, a line that counts and a removed line with its
 * reason. Replacement is shallow: passing `Itens` or `Remessas` swaps the whole list and merges
 * nothing into the default entries.
 */
export function subCotacaoDocumento(ajustes: JsonObject = {}): JsonObject {
  return {
    CodigoSAP: '20001',
    CodigoPedidoSAP: '30001',
    ValorLiquido: 1250.5,
    Empresa: 'Delvinara',
    OrdemVenda: 'OV-1',
    Status: 'Sincronizado',
    MontanteComissao: 12,
    PercentualComissao: 2.5,
    MargemContribuicao: 18.2,
    MargemContribuicaoKg: 0.44,
    Remessas: [remessaDocumento()],
    Itens: [
      itemDocumento(),
      itemDocumento({
        NumeroItem: '20',
        NumeroMaterial: '100300',
        TratarBloqueioMaterial: 'X',
        DescricaoMotivoBloqueio: 'Material bloqueado',
        MotivoBloqueio: 'B1',
      }),
    ],
    ...ajustes,
  };
}

/** The full quotation document: two companies, a removed line, a shipment, approvals, shares. */
export function cotacaoDocumento(ajustes: JsonObject = {}): JsonObject {
  // The second sub-quotation covers the sparse side: no order code, no shipments and a line
  // without a typed price, which therefore sells at 15.9. The lines that count come to 12 × 15.3 +
  // 12 × 15.9 = 374.4 before taxes. Header amounts are independent sample values: ValorLiquido is
  // not the sum of the two parts. DescontoTotal is text with a decimal comma, unlike the numeric
  // amounts, and DataFim carries microseconds, finer than a JavaScript Date can hold.
  return {
    _id: COTACAO_ID,
    Owner_Id: OWNER_ID,
    CreatedDate: '2024-03-05T14:07:09.120Z',
    Origem: 'App',
    CodigoSAP: '10001',
    CodigoPedidoSAP: '50001',
    CodigoQuorin: 'Q-2024-0001',
    DataInicio: '2024-03-05T00:00:00.000Z',
    DataFim: '2024-04-04T23:59:59.999123Z',
    CodigoSAPCliente: 'C0001',
    CodigoCliente: CLIENTE_ID,
    NomeCliente: 'Materiais de Construção Exemplo Ltda',
    CnpjCliente: '11222333000181',
    GrupoPrecoCliente: 'G1',
    TipoCotacao: 'Pedido',
    ValorLiquido: 2100.75,
    Status: 'Sincronizado',
    TipoFrete: 'CIF',
    EntregaAgendada: true,
    EnderecoEntrega: {
      Rua: 'Rua das Flores',
      Numero: '120',
      Cidade: 'Curitiba',
      Bairro: 'Centro',
      CodigoPostal: '80010-000',
      Regiao: 'PR',
      Observacao: 'Fundos',
    },
    CondicaoPagamentoSAP: 'Z030',
    FormaPagamento: {
      _id: FORMA_PAGAMENTO_ID,
      CodigoSAP: 'Z030',
      DescricaoCondicao: '30 dias',
      CodigoFormaPagamento: 'B',
      DescricaoFormaPagamento: 'Boleto',
    },
    Observacao: 'Entregar pela manhã',
    ObservacaoParaAprovador: 'Cliente antigo',
    SubCotacoes: [
      subCotacaoDocumento(),
      subCotacaoDocumento({
        CodigoSAP: '20002',
        CodigoPedidoSAP: null,
        Empresa: 'Morquel',
        Remessas: [],
        Itens: [
          itemDocumento({
            NumeroMaterial: '700100',
            Empresa: 'Morquel',
            Centro: 'Morquel',
            ValorManual: null,
          }),
        ],
      }),
    ],
    SolicitarAprovacao: false,
    SolicitarConfirmacao: true,
    DescricaoReprovacao: null,
    NumeroPedidoCliente: 'PC-778',
    DescontoTotal: '3,77',
    MontanteComissao: 40,
    PercentualComissao: 2.75,
    MargemContribuicao: 19.9,
    MargemContribuicaoKg: 0.52,
    Aprovadores: [
      {
        _id: APROVADOR_ID,
        NomeAprovador: 'Ana Souza',
        Status: 'Aprovado',
        DataAprovacao: '2024-03-05T15:00:00.000Z',
        Justificativa: 'Dentro da política',
        CondicoesAprovacao: {
          DescontoMaximo: 10,
          DescontoMedioMaximo: 7.5,
          MargemContribuicaoMinima: 15,
          MargemContribuicaoMediaMinima: 18.25,
        },
      },
    ],
    HistoricoAprovacao: [
      {
        _id: HISTORICO_ID,
        NomeAprovador: 'Ana Souza',
        Status: 'Aprovado',
        CreatedDate: '2024-03-05T15:00:01.000Z',
        Justificativa: 'Dentro da política',
      },
    ],
    Arremates: [{ GrupoMercadoria: 'Telhas', CodigoCategoria: 'TEL', PorcentagemArremate: 12.5 }],
    ...ajustes,
  };
}
