import { onlyLettersAndDigits } from '@/core/extensions/brazilian-masks';
import type { ObjectDb } from '@/platform/objectdb';
import { CotacaoModel } from './models';

const RESTO = 'SORT(NomeCliente ASC) DISTINCT(CnpjCliente)';

/**
 * The client search's suggestions: the representative's own quotations (none of the back office's),
 * one per client CNPJ, by client name. Nothing while no representative is known.
 */
export function sugestoesCliente(db: ObjectDb, texto: string, vendedorId: string | null): CotacaoModel[] {
  if (vendedorId === null) return [];
  if (texto === '') {
    return db.query(CotacaoModel, `Owner_Id = $0 AND Origem != $1 ${RESTO}`, vendedorId, 'SAP').toArray();
  }
  const upper = texto.toUpperCase();
  const cnpj = onlyLettersAndDigits(texto);
  // Mask characters alone leave no CNPJ to look for, and an empty CONTAINS matches everything.
  if (cnpj === '') {
    return db
      .query(
        CotacaoModel,
        `(NomeCliente CONTAINS[c] $0 OR CodigoSAP CONTAINS[c] $0) AND Owner_Id = $1 AND Origem != $2 ${RESTO}`,
        upper,
        vendedorId,
        'SAP',
      )
      .toArray();
  }
  return db
    .query(
      CotacaoModel,
      `(NomeCliente CONTAINS[c] $0 OR CodigoSAP CONTAINS[c] $0 OR CnpjCliente CONTAINS[c] $1) AND Owner_Id = $2 AND Origem != $3 ${RESTO}`,
      upper,
      cnpj,
      vendedorId,
      'SAP',
    )
    .toArray();
}
