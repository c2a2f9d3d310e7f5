import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import type { CotacaoModel } from '@/features/cotacao/models';
import type { UsuarioModel } from '@/models/usuario-model';

/** What the order mirror prints: the quotation, its client, who is signed in, and the logo. */
export class EspelhoData {
  constructor(
    readonly cotacao: CotacaoModel,
    readonly cliente: ClienteModel,
    readonly usuario: UsuarioModel,
    /** The logo image's bytes (PNG or JPEG); without them the company lines fill the header. */
    readonly logo: Uint8Array | null = null,
  ) {}
}
