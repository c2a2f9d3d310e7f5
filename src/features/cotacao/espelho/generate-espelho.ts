/**
 * From the quotation to the mirror's bytes: the price conditions and fiscal classifications of
 * its materials are read for the creation day, the definition is built, and pdfmake renders it.
 */
import { Environment } from '@/core/config/environment';
import { NcmRepository } from '@/repositories/ncm-repository';
import { ProdutoRepository } from '@/repositories/produto-repository';
import { NcmService } from '@/services/ncm-service';
import { ProdutoService } from '@/services/produto-service';
import { EspelhoBuilder, materiaisDoEspelho, type EspelhoRegistros } from './espelho-builder';
import type { EspelhoData } from './espelho-data';

/** The list prices valid on the creation day (today without one) and the NCM rows. */
export function readEspelhoRegistros(data: EspelhoData): EspelhoRegistros {
  const materiais = materiaisDoEspelho(data.cotacao);
  if (materiais.length === 0) return { produtos: [], ncms: [] };
  return {
    produtos: new ProdutoService(new ProdutoRepository())
      .getByNumeroMaterial(materiais, data.cotacao.CreatedDate)
      .toArray(),
    ncms: new NcmService(new NcmRepository()).getNumerosMateriais(materiais),
  };
}

/** The order mirror of the data, as PDF bytes. */
export async function generateEspelho(data: EspelhoData): Promise<Uint8Array> {
  const builder = new EspelhoBuilder({
    data,
    empresa: Environment.instance.empresaEmissora,
    registros: readEspelhoRegistros(data),
  });
  return builder.buildPdf();
}
