/**
 * Demo quotations and orders of the representatives' clients, made through the quotation
 * records so that each document is the device's writer form.
 */
import {
  AprovadorModel,
  ArremateModel,
  CondicoesAprovacaoModel,
  CotacaoModel,
  EnderecoEntregaModel,
  FormaPagamentoModel,
  HistoricoAprovacaoModel,
  ItemCotacaoModel,
  ProdutoRemessaModel,
  RemessaModel,
  SubCotacaoModel,
} from '@/features/cotacao/models';
import { StatusClienteEnum } from '@/features/cliente/enums/status-cliente-enum';
import type { SeedCalendar } from './dates';
import type { MasterDataContext, Material, SeedClient } from './master-data';
import type { Prng } from './prng';

/** Statuses the back office sends, with the document type each one belongs to. */
const STATUSES: ReadonlyArray<[status: string, tipo: 'Cotacao' | 'Pedido']> = [
  ['Sincronizado', 'Cotacao'],
  ['EmAnalise', 'Cotacao'],
  ['Faturado', 'Pedido'],
  ['AguardandoFaturamento', 'Pedido'],
  ['Reprovado', 'Cotacao'],
  ['FaturadoParcial', 'Pedido'],
  ['ForaPolitica', 'Cotacao'],
  ['Expirado', 'Cotacao'],
  ['Cancelado', 'Cotacao'],
  ['Bloqueado', 'Pedido'],
  ['PedidoReprovado', 'Pedido'],
  ['ErroNegocioSAP', 'Cotacao'],
  ['Historico', 'Pedido'],
];

/**
 * Rounds to two decimals on the binary value, so 1.005, stored slightly below itself, gives 1 and
 * not 1.01.
 */
const round2 = (x: number) => Math.round(x * 100) / 100;

/** The back office's numbers of the quotation with serial `serial` (the seed's and the demo back office's). */
export function numerosCotacao(serial: number) {
  // Serial 27 gives 3000027, 4000027 and Q0000027. `padStart` never cuts, so a serial above seven
  // digits just makes a longer code.
  return {
    CodigoSAP: String(3000000 + serial),
    CodigoPedidoSAP: String(4000000 + serial),
    CodigoQuorin: `Q${String(serial).padStart(7, '0')}`,
  };
}

/** The serial a quotation code of `numerosCotacao` carries; null for any other code. */
export function serialDoCodigoQuorin(codigo: unknown): number | null {
  // The pattern takes one to twelve digits, so Q0000027 and Q27 both give 27. Twelve digits still
  // fit a JavaScript number exactly.
  const m = typeof codigo === 'string' ? /^Q(\d{1,12})$/.exec(codigo) : null;
  return m ? Number(m[1]) : null;
}

/** The numbers of sub-quotation `s` of that quotation: its codes, its sales order and its documents. */
export function numerosSubCotacao(serial: number, s: number) {
  // Each serial owns ten consecutive values, so `s` must stay within 0 to 9 or it runs into the
  // next serial's. Serial 27 with `s` 1 gives 271, hence 2000271 and OV2000271. `cotacao` picks at
  // most six materials, so it stays in range.
  const n = serial * 10 + s;
  const codigoSAP = String(2000000 + n);
  return {
    CodigoSAP: codigoSAP,
    CodigoPedidoSAP: String(4000000 + n),
    OrdemVenda: `OV${codigoSAP}`,
    NumeroRemessa: String(80000000 + n),
    NumeroTransporte: String(60000000 + n),
    NumeroDocumentoFaturamento: 90000000 + n,
    NumeroNf: 100000 + n,
  };
}

/** A pt-BR number text with two decimals, as `DescontoTotal` stores it. */
const ptBr = (x: number) => x.toFixed(2).replace('.', ',');

/**
 * Groups the clients by representative and makes `perRepresentative` quotations for each group.
 * `i` restarts with each representative and drives the rotation of statuses, ages and conditions,
 * while `serial` runs on through all of them. Random draws happen in loop order, so an added or
 * moved draw changes the values after it.
 */
export function seedCotacoes(
  rng: Prng,
  cal: SeedCalendar,
  ctx: MasterDataContext,
  perRepresentative: number,
): object[] {
  const docs: object[] = [];
  const byRep = new Map<string, SeedClient[]>();
  for (const c of ctx.clients) {
    // Quotations are made for released clients; blocked and inactive ones keep older history.
    if (c.status === StatusClienteEnum.local || c.status === StatusClienteEnum.emAnalise) continue;
    // A representative gets an entry only with a first usable client, so no list is empty and the
    // modulo below never divides by zero. The map keeps insertion order, which decides who gets
    // which serials.
    byRep.set(c.rep.vendedorId, [...(byRep.get(c.rep.vendedorId) ?? []), c]);
  }
  let serial = 0;
  for (const clients of byRep.values()) {
    for (let i = 0; i < perRepresentative; i++) {
      serial++;
      const client = clients[i % clients.length]!;
      // With 26 quotations per representative each of the 13 statuses comes up twice; `i` 13 is
      // back at the first one.
      const [status, tipo] = STATUSES[i % STATUSES.length]!;
      docs.push(cotacao(rng, cal, ctx, client, status, tipo, serial, i).toJson());
    }
  }
  return docs;
}

/** Line `k` of its sub-quotation; `n` (the line's place in the whole quotation) varies the values. */
function linha(
  rng: Prng,
  ctx: MasterDataContext,
  m: Material,
  grupo: string,
  juros: number,
  k: number,
  n: number,
): ItemCotacaoModel {
  // The quantity is a multiple of this whole factor: a `multiplo` of 2.5 is rounded up to 3, and a
  // missing or zero one counts as 1.
  const fator = Math.max(1, Math.ceil(m.multiplo ?? 1));
  const quantidade = fator * rng.int(1, 20);
  const bruto = ctx.precoTabela(m, grupo);
  const descontoZred = n % 3 === 0 ? round2(bruto * 0.02) : 0;
  // Interest applies to the gross price and to the discount alike, which equals (gross - discount)
  // * (1 + interest). Gross 100, discount 2 and interest 2.5 give 100 + 2.5 - 2.05 = 100.45.
  const valorUnitario = round2(bruto + bruto * (juros / 100) - descontoZred * (1 + juros / 100));
  // A manual price is 5% below the calculated one: 200 becomes 190, with `Desconto` 10 and
  // `DescontoPercentual` 5. The other lines need null here, not 0, because `??` would take 0 as
  // the price.
  const manual = n % 4 === 1 ? round2(valorUnitario * 0.95) : null;
  // IPI, ST and commission amounts are all based on this price, so a manual price lowers them too.
  const preco = manual ?? valorUnitario;
  const ipi = [0, 3.25, 5, 6.5, 9.75][n % 5]!;
  // Item numbers are the texts 10, 20, 30 and start again in each sub-quotation, because `k` is
  // the place inside it.
  return new ItemCotacaoModel({
    NumeroItem: String(10 * (k + 1)),
    NumeroMaterial: m.numero,
    DescricaoMaterial: m.descricao,
    NomeCategoria: m.categoria.nome,
    CodigoCategoria: m.categoria.codigo,
    Quantidade: quantidade,
    ValorUnitario: valorUnitario,
    Centro: m.empresa.valor,
    GrupoPrecoCliente: grupo,
    Empresa: m.empresa.valor,
    GrupoComplementar: null,
    MontanteCondicao: round2(bruto),
    MontanteCondicaoBruto: bruto,
    MontanteIpi: round2(preco * quantidade * (ipi / 100)),
    Ipi: ipi,
    MontanteSt: n % 2 === 0 ? round2(preco * quantidade * 0.04) : 0,
    St: n % 2 === 0 ? 4 : 0,
    Status: 'Sincronizado',
    Desconto: manual === null ? 0 : round2(valorUnitario - manual),
    JurosCondicao: juros,
    DescontoZredComplementar: 0,
    DescontoZred: descontoZred,
    ValorManual: manual,
    MontanteComissao: round2(preco * quantidade * 0.03),
    PercentualComissao: 3,
    MargemContribuicao: round2(20 + (n % 7)),
    MargemContribuicaoKg: round2(1.5 + (n % 5) / 10),
    DescontoPercentual: manual === null ? null : round2((1 - manual / valorUnitario) * 100),
  });
}

/**
 * Builds one quotation from the bottom up: materials are picked and split by company, each
 * company's lines are priced and summed, and the header is written last from those sums. `status`
 * decides the shipments and the approval records. Apart from quantities and ids, the variation
 * comes from remainders of `i` and `serial`.
 */
function cotacao(
  rng: Prng,
  cal: SeedCalendar,
  ctx: MasterDataContext,
  client: SeedClient,
  status: string,
  tipo: 'Cotacao' | 'Pedido',
  serial: number,
  i: number,
): CotacaoModel {
  // Most within the last 60 days, many within the dashboard's default week.
  const ageDays = i % 3 === 0 ? i % 7 : (i * 5) % 60;
  // With `i` 4 the age is 20 days and the time 12:52. Hours stay between 8 and 17.
  const created = cal.day(-ageDays, 8 + (i % 10), (i * 13) % 60);
  // Conditions and materials must not be empty: a remainder by zero is NaN, which picks undefined
  // and fails on the first property read.
  const cond = ctx.conditions[i % ctx.conditions.length]!;
  const juros = [0, 1.5, 2.5, 3.75, 2, 4.2][i % 6]!;
  const count = 2 + (i % 5);
  // Serial 1 starts at index 7 and goes on with 10, 13 and so forth, wrapping at the end of the
  // list. The widest offset is 15, so with more than 15 materials none repeats within a quotation.
  const materials = Array.from(
    { length: count },
    (_, k) => ctx.materials[(serial * 7 + k * 3) % ctx.materials.length]!,
  );
  // Each company becomes one sub-quotation, in the order its first material appears; that place is
  // the `s` used in the numbers.
  const byCompany = new Map<string, Material[]>();
  for (const m of materials) byCompany.set(m.empresa.valor, [...(byCompany.get(m.empresa.valor) ?? []), m]);

  const pedido = tipo === 'Pedido';
  const faturado = status === 'Faturado' || status === 'FaturadoParcial' || status === 'Historico';
  // Counts lines across all sub-quotations, whereas `k` restarts in each. Two companies with two
  // lines each give `k` 0, 1, 0, 1 and `n` 0, 1, 2, 3.
  let n = 0;
  let total = 0;
  const subCotacoes = [...byCompany.entries()].map(([empresa, ms], s) => {
    const itens = ms.map((m, k) => linha(rng, ctx, m, client.grupoPreco, juros, k, n++));
    // Now and then the back office removes a line, sometimes telling why.
    if (itens.length > 1 && (serial + s) % 4 === 0) {
      // The last line is marked, not deleted, so it stays in `Itens` but is left out of the value
      // and the shipments. The length check above guarantees that one active line remains. In the
      // first sub-quotation, serial 4 removes a line without a reason and serial 8 with one.
      const removida = itens[itens.length - 1]!;
      removida.TratarBloqueioMaterial = 'X';
      if ((serial + s) % 8 === 0) {
        removida.MotivoBloqueio = 'Z1';
        removida.DescricaoMotivoBloqueio = 'Material bloqueado para o centro';
      }
    }
    // Must run after the marking above, or the removed line would still count. Ten units at 100
    // with 5% IPI and 4% ST add 1000 + 50 + 40 = 1090.
    const valor = round2(
      itens
        .filter((l) => l.TratarBloqueioMaterial !== 'X')
        .reduce(
          (acc, l) =>
            acc +
            (l.ValorManual ?? l.ValorUnitario ?? 0) * (l.Quantidade ?? 0) +
            (l.MontanteIpi ?? 0) +
            (l.MontanteSt ?? 0),
          0,
        ),
    );
    // Adds the already rounded values, so the header's total agrees with the sum of its
    // sub-quotations.
    total += valor;
    const numeros = numerosSubCotacao(serial, s);
    // Shipments of an order: all lines when invoiced, the first ones when partly invoiced.
    const remessas: RemessaModel[] = [];
    // Other statuses keep an empty list, even orders such as 'Bloqueado'.
    if (faturado || status === 'AguardandoFaturamento') {
      const enviados = itens.filter((l) => l.TratarBloqueioMaterial !== 'X');
      // A partial invoice leaves out the last active line, so three lines ship two. A single line
      // still ships, as the minimum is 1.
      const parte =
        status === 'FaturadoParcial' ? enviados.slice(0, Math.max(1, enviados.length - 1)) : enviados;
      // Shipped two days after the order, but never later than today.
      const dia = Math.min(0, -ageDays + 2);
      // All entries share one shipment, transport and invoice number and differ by item number.
      // Only trailing lines are ever left out, so `10 * (k + 1)` still matches the line's own
      // `NumeroItem`. Before invoicing, the transport and invoice numbers and dates stay null.
      parte.forEach((l, k) => {
        remessas.push(
          new RemessaModel({
            NumeroRemessa: numeros.NumeroRemessa,
            NumeroItemRemessa: 10 * (k + 1),
            StatusRemessa: 'C',
            DescricaoStatusRemessa: 'Concluída',
            NumeroMaterial: l.NumeroMaterial,
            Quantidade: l.Quantidade,
            DataCriacao: cal.day(dia),
            HoraCriacaoRemessa: '09:30:00',
            NumeroTransporte: faturado ? numeros.NumeroTransporte : null,
            StatusTransporte: faturado ? 'C' : 'A',
            DescricaoStatusTransporte: faturado ? 'Em trânsito' : 'Aguardando transporte',
            DataCriacaoTransporte: faturado ? cal.day(dia) : null,
            HoraTransporte: faturado ? '14:00:00' : null,
            NumeroDocumentoFaturamento: faturado ? numeros.NumeroDocumentoFaturamento : null,
            NumeroNf: faturado ? numeros.NumeroNf : null,
            StatusFaturamento: faturado ? 'C' : null,
            DescricaoStatusFaturamento: faturado ? 'Faturado' : null,
            DataFaturamento: faturado ? cal.day(dia) : null,
            HoraCriacaoFaturamento: faturado ? '15:10:00' : null,
            HoraCriacao: cal.day(dia, 9, 30),
            HoraCriacaoTransporte: faturado ? cal.day(dia, 14) : null,
            HoraFaturamento: faturado ? cal.day(dia, 15, 10) : null,
            Produtos: [
              new ProdutoRemessaModel({
                NumeroItemRemessa: 10 * (k + 1),
                NumeroMaterial: l.NumeroMaterial,
                Quantidade: l.Quantidade,
              }),
            ],
          }),
        );
      });
    }
    return new SubCotacaoModel({
      CodigoSAP: numeros.CodigoSAP,
      CodigoPedidoSAP: pedido ? numeros.CodigoPedidoSAP : null,
      ValorLiquido: valor,
      Empresa: empresa,
      OrdemVenda: pedido ? numeros.OrdemVenda : null,
      Status: status,
      MontanteComissao: round2(valor * 0.03),
      PercentualComissao: 3,
      MargemContribuicao: 22.5,
      MargemContribuicaoKg: 1.8,
      Remessas: remessas,
      Itens: itens,
    });
  });

  const codigos = numerosCotacao(serial);
  const aguardando = status === 'EmAnalise' || status === 'ForaPolitica';
  const reprovado = status === 'Reprovado' || status === 'PedidoReprovado';
  // A refusal is dated one day after the quotation but never after today: age 20 gives 19 days
  // ago, age 0 gives today. A pending approver has neither date nor reason.
  const aprovadores =
    aguardando || reprovado
      ? [
          new AprovadorModel({
            id: rng.uuid(),
            NomeAprovador: 'Gerência Comercial',
            Status: reprovado ? 'Reprovado' : 'Aguardando',
            DataAprovacao: reprovado ? cal.day(-Math.max(0, ageDays - 1), 16) : null,
            Justificativa: reprovado ? 'Desconto acima do permitido' : null,
            CondicoesAprovacao: new CondicoesAprovacaoModel({
              DescontoMaximo: 10,
              DescontoMedioMaximo: 7.5,
              MargemContribuicaoMinima: 18,
              MargemContribuicaoMediaMinima: 20,
            }),
          }),
        ]
      : [];
  // Only refusals have history. The entry repeats the approver's date and reason under an id of
  // its own, so a refused quotation draws one more id than a pending one.
  const historico = reprovado
    ? [
        new HistoricoAprovacaoModel({
          id: rng.uuid(),
          NomeAprovador: 'Gerência Comercial',
          Status: 'Reprovado',
          CreatedDate: cal.day(-Math.max(0, ageDays - 1), 16),
          Justificativa: 'Desconto acima do permitido',
        }),
      ]
    : [];

  // Validity ends seven days after creation whatever the status: age 20 ended 13 days ago, age 3
  // ends in four days. `DescontoTotal` is text, so `i` 3 gives "4,50". `Arremates` covers at most
  // two distinct categories, at 5 and 7.5 percent.
  return new CotacaoModel(rng.uuid(), {
    Owner_Id: client.rep.vendedorId,
    CreatedDate: created,
    // Every seventh was made in the back office and stays out of the representative's lists.
    Origem: serial % 7 === 0 ? 'SAP' : 'App',
    CodigoSAP: codigos.CodigoSAP,
    CodigoPedidoSAP: pedido ? codigos.CodigoPedidoSAP : null,
    CodigoQuorin: codigos.CodigoQuorin,
    DataInicio: created,
    DataFim: cal.endOfDay(-ageDays + 7),
    CodigoSAPCliente: client.codigoSAP,
    CodigoCliente: client.id.toString(),
    NomeCliente: client.razaoSocial,
    CnpjCliente: client.cnpj,
    GrupoPrecoCliente: client.grupoPreco,
    TipoCotacao: tipo,
    ValorLiquido: round2(total),
    Status: status,
    TipoFrete: client.tipoFrete,
    EntregaAgendada: i % 3 === 0,
    EnderecoEntrega: new EnderecoEntregaModel({
      Rua: client.rua,
      Numero: client.numero,
      Cidade: client.cidade,
      Bairro: client.bairro,
      CodigoPostal: client.cep,
      Regiao: client.regiao,
      Observacao: i % 4 === 0 ? 'Entregar pela manhã' : null,
    }),
    CondicaoPagamentoSAP: cond.codigoSAP,
    FormaPagamento: new FormaPagamentoModel({
      Id: cond.id,
      CodigoSAP: cond.codigoSAP,
      DescricaoCondicao: cond.descricao,
      CodigoFormaPagamento: cond.forma,
      DescricaoFormaPagamento: cond.descricaoForma,
    }),
    Observacao: i % 5 === 0 ? 'Cliente pediu prioridade' : null,
    ObservacaoParaAprovador: aguardando ? 'Cliente estratégico' : null,
    SubCotacoes: subCotacoes,
    SolicitarAprovacao: aguardando || reprovado,
    SolicitarConfirmacao: pedido,
    DescricaoReprovacao: reprovado ? 'Desconto acima do permitido' : null,
    NumeroPedidoCliente: i % 2 === 0 ? `PC-${serial}` : null,
    DescontoTotal: ptBr((i % 6) * 1.5),
    MontanteComissao: round2(total * 0.03),
    PercentualComissao: 3,
    MargemContribuicao: 22.5,
    MargemContribuicaoKg: 1.8,
    Aprovadores: aprovadores,
    HistoricoAprovacao: historico,
    Arremates: [...new Set(materials.map((m) => m.categoria.codigo))].slice(0, 2).map(
      (codigo, k) =>
        new ArremateModel({
          GrupoMercadoria: `GM${String(k + 1).padStart(3, '0')}`,
          CodigoCategoria: codigo,
          PorcentagemArremate: 5 + k * 2.5,
        }),
    ),
  });
}
