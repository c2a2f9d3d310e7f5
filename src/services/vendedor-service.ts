import type { VendedorModel } from '@/models/vendedor-model';
import type { VendedorRepository } from '@/repositories/vendedor-repository';

export class VendedorService {
  constructor(private readonly repository: VendedorRepository) {}

  /** The seller with that SAP code (the first stored when several carry it), or null. */
  getByCodigoSap(codigoSap: string): VendedorModel | null {
    return this.repository.getAll([codigoSap]).first();
  }
}
