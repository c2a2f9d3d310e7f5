import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import { StatusClienteEnum } from '@/features/cliente/enums/status-cliente-enum';

export const CLIENTE_NAO_LIBERADO = 'Este cliente ainda não foi liberado para realizar cotações';
export const CLIENTE_SEM_IMPOSTO =
  'Cliente sem imposto configurado, por favor contate o Setor de Cadastros para normalizá-lo.';

/**
 * Why a client may not start or receive a quotation, or null when it may: only an active client
 * with a tax code is quoted (the header's client choice, the client card and the wizard ask this).
 */
export function motivoRecusaCliente(
  cliente: Pick<ClienteModel, 'StatusCliente' | 'CodigoImposto'>,
): string | null {
  if (cliente.StatusCliente !== StatusClienteEnum.ativo.value) return CLIENTE_NAO_LIBERADO;
  if (!cliente.CodigoImposto) return CLIENTE_SEM_IMPOSTO;
  return null;
}
