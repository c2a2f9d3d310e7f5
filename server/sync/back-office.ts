/**
 * The demo back office of the sync stand-in: what the company's systems do with a quotation a
 * representative pushes. A quotation saved on the device ("Local") is taken as a budget
 * ("Sincronizado"); one pushed with the order request (`SolicitarConfirmacao`) becomes an order
 * with its numbers, then gets a shipment, then its transport and invoice. Every step is a
 * server-side change, so it is logged, stamped by the server and sent to the device like any other.
 */
import type { JsonObject } from '@/platform/objectdb';
import { Timestamp } from '@/platform/values/timestamp';
import {
  CotacaoModelJson,
  ProdutoRemessaModel,
  RemessaModel,
  type CotacaoModel,
} from '@/features/cotacao/models';
import { numerosCotacao, numerosSubCotacao, serialDoCodigoQuorin } from '../seed/cotacoes';
import type { ChangeLogEntry, SyncStore } from './sync-store';

export interface BackOfficeTimings {
  /** From the push to the first answer: the budget taken, or the order placed. */
  delayMs: number;
  /** From the order to its shipment, and from the shipment to its transport and invoice. */
  stepMs: number;
}

export const BACK_OFFICE_TIMINGS: BackOfficeTimings = { delayMs: 3000, stepMs: 5000 };

/** The statuses an order passes through here, in order. */
export const ORDER_STEPS = ['AguardandoFaturamento', 'Faturado'] as const;

type Change = (collection: string, op: 'insert' | 'update', doc: JsonObject) => void;

const two = (n: number) => String(n).padStart(2, '0');
/** The local time of day as the back office writes it beside a date, "HH:mm:ss". */
const hora = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

function read(doc: JsonObject): CotacaoModel {
  return CotacaoModelJson.fromJson(structuredClone(doc));
}

/** The next serial of the back office's numbering: after every quotation code already given. */
function nextSerial(store: SyncStore): number {
  let max = 0;
  for (const d of store.docs('Cotacao')) max = Math.max(max, serialDoCodigoQuorin(d['CodigoQuorin']) ?? 0);
  return max + 1;
}

/** The order as the back office makes it of a converted quotation: type, numbers, first status. */
function placeOrder(cotacao: CotacaoModel, serial: number): void {
  const numeros = numerosCotacao(serial);
  cotacao.TipoCotacao = 'Pedido';
  cotacao.Status = ORDER_STEPS[0];
  cotacao.CodigoQuorin ||= numeros.CodigoQuorin;
  cotacao.CodigoSAP ||= numeros.CodigoSAP;
  cotacao.CodigoPedidoSAP = numeros.CodigoPedidoSAP;
  [...cotacao.SubCotacoes].forEach((sub, s) => {
    const n = numerosSubCotacao(serial, s);
    sub.CodigoSAP ||= n.CodigoSAP;
    sub.CodigoPedidoSAP = n.CodigoPedidoSAP;
    sub.OrdemVenda = n.OrdemVenda;
    sub.Status = ORDER_STEPS[0];
  });
}

/** One shipment per company's sales order, with every line not removed; no transport yet. */
function ship(cotacao: CotacaoModel, serial: number, now: Date): void {
  [...cotacao.SubCotacoes].forEach((sub, s) => {
    const linhas = [...sub.Itens].filter((l) => !l.isRemovido());
    if (linhas.length === 0) return;
    const n = numerosSubCotacao(serial, s);
    sub.Remessas.clear();
    sub.Remessas.push(
      new RemessaModel({
        NumeroRemessa: n.NumeroRemessa,
        NumeroItemRemessa: 10,
        StatusRemessa: 'C',
        DescricaoStatusRemessa: 'Concluída',
        NumeroMaterial: linhas[0]!.NumeroMaterial,
        Quantidade: linhas[0]!.Quantidade,
        DataCriacao: Timestamp.fromDate(now, true),
        HoraCriacaoRemessa: hora(now),
        HoraCriacao: Timestamp.fromDate(now, true),
        StatusTransporte: 'A',
        DescricaoStatusTransporte: 'Aguardando transporte',
        Produtos: linhas.map(
          (l, k) =>
            new ProdutoRemessaModel({
              NumeroItemRemessa: Number.parseInt(l.NumeroItem ?? '', 10) || 10 * (k + 1),
              NumeroMaterial: l.NumeroMaterial,
              Quantidade: l.Quantidade,
            }),
        ),
      }),
    );
  });
}

/** The shipments leave with their transport and are invoiced: the order is "Faturado". */
function invoice(cotacao: CotacaoModel, serial: number, now: Date): void {
  const at = Timestamp.fromDate(now, true);
  cotacao.Status = ORDER_STEPS[1];
  [...cotacao.SubCotacoes].forEach((sub, s) => {
    const n = numerosSubCotacao(serial, s);
    for (const r of sub.Remessas) {
      r.NumeroTransporte = n.NumeroTransporte;
      r.StatusTransporte = 'C';
      r.DescricaoStatusTransporte = 'Em trânsito';
      r.DataCriacaoTransporte = at;
      r.HoraTransporte = hora(now);
      r.HoraCriacaoTransporte = at;
      r.NumeroDocumentoFaturamento = n.NumeroDocumentoFaturamento;
      r.NumeroNf = n.NumeroNf;
      r.StatusFaturamento = 'C';
      r.DescricaoStatusFaturamento = 'Faturado';
      r.DataFaturamento = at;
      r.HoraCriacaoFaturamento = hora(now);
      r.HoraFaturamento = at;
    }
    sub.Status = ORDER_STEPS[1];
  });
}

export function createBackOffice(store: SyncStore, change: Change) {
  let timings: BackOfficeTimings | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, step: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (timings) step();
    }, ms);
    timers.add(t);
  };

  /**
   * Runs one step on the stored quotation if it still is as the previous step left it (the
   * representative or another step may have changed it meanwhile); false when it is not.
   */
  const step = (id: string, expected: (doc: JsonObject) => boolean, apply: (c: CotacaoModel) => void) => {
    const current = store.collections.get('Cotacao')?.get(id);
    if (!current || !expected(current)) return false;
    const cotacao = read(current);
    apply(cotacao);
    change('Cotacao', 'update', cotacao.toJson() as JsonObject);
    return true;
  };

  const isOrderAt = (status: string) => (d: JsonObject) =>
    d['TipoCotacao'] === 'Pedido' && d['Status'] === status;

  const convert = (id: string) => {
    const serial = nextSerial(store);
    const placed = step(
      id,
      (d) => d['Status'] === 'Local' && d['SolicitarConfirmacao'] === true,
      (c) => placeOrder(c, serial),
    );
    if (!placed) return;
    later(timings!.stepMs, () => {
      const shipped = step(id, isOrderAt(ORDER_STEPS[0]), (c) => ship(c, serial, new Date()));
      if (shipped)
        later(timings!.stepMs, () =>
          step(id, isOrderAt(ORDER_STEPS[0]), (c) => invoice(c, serial, new Date())),
        );
    });
  };

  /** The answer to a quotation still "Local": an order when it asks for one, else a budget. */
  const answer = (id: string) => {
    const current = store.collections.get('Cotacao')?.get(id);
    if (!current || current['Status'] !== 'Local') return;
    if (current['SolicitarConfirmacao'] === true) convert(id);
    else
      step(
        id,
        (d) => d['Status'] === 'Local',
        (c) => (c.Status = 'Sincronizado'),
      );
  };

  /** On with these timings, or off: off also drops the steps not yet run. */
  const configure = (on: boolean, opts: Partial<BackOfficeTimings> = {}): void => {
    if (!on) {
      timings = null;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return;
    }
    timings = { ...BACK_OFFICE_TIMINGS, ...opts };
  };

  return {
    configure,

    /** Every change-log entry: a quotation a device pushed as "Local" gets the back office's answer. */
    onChange(e: ChangeLogEntry): void {
      if (!timings || e.sourceDevice === null || e.collection !== 'Cotacao') return;
      if (e.document?.['Status'] !== 'Local') return;
      later(timings.delayMs, () => answer(e.id));
    },

    close: () => configure(false),
  };
}

export type BackOffice = ReturnType<typeof createBackOffice>;
