import { Timestamp } from '@/platform/values/timestamp';

/** A date the callers hand over: a record's timestamp or a picked date. */
export type DataDia = Timestamp | Date;

function localFields(date: DataDia): Date {
  return date instanceof Date ? date : new Date(date.epochMs);
}

/** Local 00:00:00 of the date's calendar day: the "day" validity is tested against. */
export function inicioDoDia(date: DataDia): Timestamp {
  const d = localFields(date);
  return Timestamp.local(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/**
 * The last instant of the date's local day, 23:59:59.999999. Records keep microseconds, so an
 * end bound of 23:59:59 would lose whatever was stamped within the day's last second.
 */
export function fimDoDia(date: DataDia): Timestamp {
  const d = localFields(date);
  return Timestamp.local(d.getFullYear(), d.getMonth() + 1, d.getDate(), 23, 59, 59, 999, 999);
}

/**
 * 23:59:59 of the date's local day, for "covers the whole day" tests (`DataFim >= end`), where the
 * back office writes a validity end as 23:59:59 and a later bound would refuse it.
 */
export function fimDoDiaSegundos(date: DataDia): Timestamp {
  const d = localFields(date);
  return Timestamp.local(d.getFullYear(), d.getMonth() + 1, d.getDate(), 23, 59, 59);
}

/** The day of the date, or of now when there is none. */
export function diaOuHoje(date: DataDia | null | undefined): Timestamp {
  return inicioDoDia(date ?? Timestamp.now());
}
