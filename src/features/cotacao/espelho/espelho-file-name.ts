/**
 * The one file name of a mirror, used to save, share and print it. Client names come from the
 * back office and may hold "/" or control characters, which would name another folder or make
 * the write fail; they are replaced here, once, so every target gets the same safe name.
 */
import type { CotacaoModel } from '@/features/cotacao/models';

const EXTENSION = '.pdf';
const MAX_LENGTH = 120;
const FALLBACK = 'espelho';

/**
 * Letters (accented ones too), digits, the blank, "-", "_" and "." stay; anything else becomes
 * "_". Leading dots go (no hidden files) and ".." collapses (no parent folder); the name is cut
 * to about 120 characters with the extension kept.
 */
export function sanitizeFileName(stem: string): string {
  let safe = stem.normalize('NFC').replace(/[^\p{L}\p{Nd} ._-]/gu, '_');
  safe = safe.replace(/\.{2,}/g, '.').replace(/^\.+/, '');
  // Cut by code points, so a letter outside the basic plane is never split in half.
  const chars = [...safe];
  if (chars.length > MAX_LENGTH - EXTENSION.length)
    safe = chars.slice(0, MAX_LENGTH - EXTENSION.length).join('');
  // A stem ending in "." would meet the extension's dot.
  safe = safe.replace(/\.+$/, '');
  return (safe === '' ? FALLBACK : safe) + EXTENSION;
}

/** `CodigoQuorin` + " - " + `NomeCliente` + ".pdf", missing parts as empty text, made safe. */
export function nomeArquivoEspelho(cotacao: Pick<CotacaoModel, 'CodigoQuorin' | 'NomeCliente'>): string {
  return sanitizeFileName(`${cotacao.CodigoQuorin ?? ''} - ${cotacao.NomeCliente ?? ''}`);
}
