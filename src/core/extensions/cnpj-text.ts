/**
 * A stored CNPJ (its bare characters) in the mask users read: groups of 2, 3, 3, 4 and 2 joined by
 * ".", ".", "/" and "-". A text of another length is shown as stored; an absent one as empty.
 */
export function mascaraCnpj(cnpj: string | null | undefined): string {
  if (!cnpj) return '';
  if (cnpj.length !== 14) return cnpj;
  return `${cnpj.slice(0, 2)}.${cnpj.slice(2, 5)}.${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}-${cnpj.slice(12)}`;
}
