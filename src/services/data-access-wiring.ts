/**
 * What other parts plug in from the data access: the image lookup of the image service and the
 * seller lookup of `VendedorIdSingleton`. The shell calls `wireDataAccess` once at start.
 */
import { ImagemService, type ImagemRecord } from '@/features/imagem/services/imagem-service';
import type { VendedorModel } from '@/models/vendedor-model';
import { ImagemRepository } from '@/repositories/imagem-repository';
import { VendedorRepository } from '@/repositories/vendedor-repository';
import { VendedorIdSingleton } from '@/providers/vendedor-id-singleton';
import { VendedorService } from './vendedor-service';

/** The first stored image record with that code, as a read-only snapshot; none when absent or unreadable. */
export function imagemPorCodigo(codigo: string): ImagemRecord | null {
  try {
    return new ImagemRepository().getAll([codigo]).first()?.freeze() ?? null;
  } catch (e) {
    console.log(`⚠️ Imagem ${codigo}: ${String(e)}`);
    return null;
  }
}

/** The seller record with that SAP code, or none (`VendedorIdSingleton.init` takes its id). */
export function vendedorPorCodigoSap(codigoSap: string): VendedorModel | null {
  return new VendedorService(new VendedorRepository()).getByCodigoSap(codigoSap);
}

/** Both lookups need the gateway, which the shell registers when the facade is first built. */
export function wireDataAccess(): void {
  ImagemService.configureLookup(imagemPorCodigo);
  VendedorIdSingleton.configure((codigo) => vendedorPorCodigoSap(codigo)?.id.toString() ?? null);
}
