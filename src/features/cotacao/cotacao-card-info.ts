import { cnpjMask } from '@/core/extensions/brazilian-masks';
import { formatData } from '@/core/extensions/pt-br-format';
import { Precision } from '@/core/extensions/precision';
import type { CotacaoModel } from './models';

/** The badge of a status no member has: grey, with the stored text. */
const CINZA = '#9E9E9E';

/** Statuses in which even a quotation opens read-only. */
const SOMENTE_LEITURA = new Set(['Expirado', 'Cancelado', 'Bloqueado', 'EmAnalise', 'ErroNegocioSAP']);

/** Where a tap on a card leads: the read-only order view or the editor. */
export function destinoCard(c: Pick<CotacaoModel, 'TipoCotacao' | 'Status'>): 'pedido' | 'editor' {
  return c.TipoCotacao !== 'Cotacao' || SOMENTE_LEITURA.has(c.Status ?? '') ? 'pedido' : 'editor';
}

/** A code of digits read as a whole number (absent reads 0); anything else shows as stored. */
export function codigoInteiro(texto: string | null | undefined): string {
  if (texto == null || texto === '') return '0';
  if (!/^\d+$/.test(texto)) return texto;
  return BigInt(texto).toString();
}

export interface CardCotacaoTextos {
  tipo: string;
  tipoIcone: string;
  status: string;
  statusCor: string;
  cliente: string;
  data: string;
  valor: string;
}

/** What a quotation card shows, from the record alone. */
export function textosCard(c: CotacaoModel): CardCotacaoTextos {
  const tipo = c.getTipo();
  const status = c.getStatus();
  const quorin = c.CodigoQuorin ?? '';
  const rotulo = tipo?.description ?? c.TipoCotacao ?? '';
  const cnpj = c.CnpjCliente;
  return {
    tipo: quorin !== '' ? `${rotulo}: ${quorin}` : rotulo,
    tipoIcone: c.TipoCotacao === 'Pedido' ? '/assets/svg/icon-pedido.svg' : '/assets/svg/icon-cotacao.svg',
    status: status?.description ?? c.Status ?? '',
    statusCor: status ? status.color.toCss() : CINZA,
    cliente: codigoInteiro(c.CodigoSAPCliente) + (cnpj != null ? ` - ${cnpjMask(cnpj)}` : ''),
    data: formatData(c.CreatedDate),
    valor: c.ValorLiquido != null ? Precision.toPrecisionFixedString(c.ValorLiquido, { moeda: true }) : '',
  };
}
