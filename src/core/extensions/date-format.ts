import { Timestamp } from '@/platform/values/timestamp';

const dois = (n: number) => String(n).padStart(2, '0');

/** A local date as "dd/MM/yyyy" (pt-BR); empty text when there is none. */
export function dataBr(date: Date | Timestamp | null | undefined): string {
  if (date == null) return '';
  const d = date instanceof Timestamp ? date.toDate() : date;
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
}
