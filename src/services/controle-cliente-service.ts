import type { ControleClienteRepository } from '@/repositories/controle-cliente-repository';

export class ControleClienteService {
  constructor(private readonly repository: ControleClienteRepository) {}

  /** True when the CNPJ is registered under another client than the one being edited. */
  isExistisCnpj(cnpj: string, clienteId: string): boolean {
    return this.repository
      .getAll([cnpj])
      .toArray()
      .some((r) => r.id.toString() !== clienteId);
  }
}
