/**
 * What other parts plug in from the data access: the image lookup of the image service and the
 * seller lookup of `VendedorIdSingleton`. The composition root plugs both in once at start.
 */
import type { ImagemRecord } from '@/features/imagem/services/imagem-service';
import type { VendedorModel } from '@/models/vendedor-model';
import { ImagemRepository } from '@/repositories/imagem-repository';
import { VendedorRepository } from '@/repositories/vendedor-repository';
import { VendedorService } from './vendedor-service';
import { appLog } from '@/core/logger/app-log';

/** The first stored image record with that code, as a read-only snapshot; none when absent or unreadable. */
export function imagemPorCodigo(codigo: string): ImagemRecord | null {
  try {
    return new ImagemRepository().getAll([codigo]).first()?.freeze() ?? null;
  } catch (e) {
    appLog(`⚠️ Imagem ${codigo}: ${String(e)}`);
    return null;
  }
}

/** The seller record with that SAP code, or none (`VendedorIdSingleton.init` takes its id). */
export function vendedorPorCodigoSap(codigoSap: string): VendedorModel | null {
  return new VendedorService(new VendedorRepository()).getByCodigoSap(codigoSap);
}
