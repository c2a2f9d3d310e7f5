import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import { PageRoute, type NavigatorState } from '@/platform/ui/navigator';
import type { CotacaoModel } from './models';
import { NovaCotacaoPage } from './nova-cotacao-page';

/** The editor: a new quotation, or the given copy with its client (possibly none). */
export function abrirNovaCotacao(
  navigator: NavigatorState,
  cotacao?: CotacaoModel,
  cliente?: ClienteModel | null,
): Promise<unknown> {
  return navigator.push(new PageRoute(() => <NovaCotacaoPage cotacao={cotacao} cliente={cliente} />));
}
