import { plainHttp } from '@/core/http/plain-http-client';
import { CepModel } from './cep-model';

let baseAddress: string | null = null;

/** The postal-code lookup (ViaCEP's public format). */
export class CepService {
  /** The service's address is a setting; the shell wires it at start-up. */
  static configure(address: string | null): void {
    baseAddress = address?.replace(/\/+$/, '') ?? null;
  }

  constructor(private readonly base: string | null = null) {}

  /** Looks a code up by its digits; the body is read as JSON whatever the status. */
  async obterEnderecoByCep(cep: string): Promise<CepModel> {
    const base = this.base ?? baseAddress;
    if (!base) throw new Error('Postal-code service address is not configured');
    const digits = cep.replace(/[^0-9]/g, '');
    const reply = await plainHttp.get(`${base}/ws/${digits}/json/`);
    return CepModel.fromJson(JSON.parse(reply.text()));
  }
}
