/**
 * What other parts are given from the data access: the image lookup of the image views and the
 * seller lookup of `VendedorIdSingleton`, which the composition root builds it with.
 */
import type { ImagemRecord } from '@/features/imagem/services/imagem-service';
import type { VendedorModel } from '@/models/vendedor-model';
import type { DataAccess } from './data-access';
import { appLog } from '@/core/logger/app-log';

/** The first stored image record with that code, as a read-only snapshot; none when absent or unreadable. */
export function imagemPorCodigo(dados: DataAccess, codigo: string): ImagemRecord | null {
  try {
    return dados.imagemRepository.getAll([codigo]).first()?.freeze() ?? null;
  } catch (e) {
    appLog(`⚠️ Imagem ${codigo}: ${String(e)}`);
    return null;
  }
}

/** The seller record with that SAP code, or none (`VendedorIdSingleton.init` takes its id). */
export function vendedorPorCodigoSap(dados: DataAccess, codigoSap: string): VendedorModel | null {
  return dados.vendedores.getByCodigoSap(codigoSap);
}
