/**
 * From the quotation to the mirror's bytes: the price conditions and fiscal classifications of
 * its materials are read for the creation day, the definition is built, and pdfmake renders it.
 */
import { Environment } from '@/core/config/environment';
import type { DataAccess } from '@/services/data-access';
import { EspelhoBuilder, materiaisDoEspelho, type EspelhoRegistros } from './espelho-builder';
import type { EspelhoData } from './espelho-data';

/** What the mirror reads of the data access. */
export type EspelhoLeituras = Pick<DataAccess, 'produtos' | 'ncms'>;

/** The list prices valid on the creation day (today without one) and the NCM rows. */
export function readEspelhoRegistros(dados: EspelhoLeituras, data: EspelhoData): EspelhoRegistros {
  const materiais = materiaisDoEspelho(data.cotacao);
  if (materiais.length === 0) return { produtos: [], ncms: [] };
  return {
    produtos: dados.produtos.getByNumeroMaterial(materiais, data.cotacao.CreatedDate).toArray(),
    ncms: dados.ncms.getNumerosMateriais(materiais),
  };
}

/** The order mirror of the data, as PDF bytes. */
export async function generateEspelho(dados: EspelhoLeituras, data: EspelhoData): Promise<Uint8Array> {
  const builder = new EspelhoBuilder({
    data,
    empresa: Environment.instance.empresaEmissora,
    registros: readEspelhoRegistros(dados, data),
  });
  return builder.buildPdf();
}
