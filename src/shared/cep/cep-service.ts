import { plainHttp } from '@/core/http/plain-http-client';
import { ProviderToken } from '@/platform/ui/provider-tree';
import { CepModel } from './cep-model';

/** The postal-code lookup (ViaCEP's public format). */
export class CepService {
  private readonly base: string | null;

  /** `address` is the service's setting; without one, every lookup fails. */
  constructor(address: string | null) {
    this.base = address?.replace(/\/+$/, '') ?? null;
  }

  /** Looks a code up by its digits; the body is read as JSON whatever the status. */
  async obterEnderecoByCep(cep: string): Promise<CepModel> {
    const base = this.base;
    if (!base) throw new Error('Postal-code service address is not configured');
    const digits = cep.replace(/[^0-9]/g, '');
    const reply = await plainHttp.get(`${base}/ws/${digits}/json/`);
    return CepModel.fromJson(JSON.parse(reply.text()));
  }
}

/** The app's postal-code lookup, as the composition root builds it. */
export const CEP_SERVICE = new ProviderToken<CepService>('CepService');
