import { Text } from '@mantine/core';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import { PageRoute, type NavigatorState } from '@/platform/ui/navigator';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { PageScaffold } from '@/shared/page-scaffold';
import type { CotacaoModel } from './models';

// The quotation editor and the read-only order view come with their own screens; until then the
// cards and pages that open them show this page in their place, naming what they were given.
function PaginaPendente(props: { titulo: string; cotacao?: CotacaoModel; cliente?: ClienteModel | null }) {
  const { titulo, cotacao, cliente } = props;
  return (
    <PageScaffold appBar={<CustomAppBar title={titulo} />}>
      <div
        data-placeholder-page={titulo}
        data-cotacao={cotacao?.id.toString() ?? ''}
        data-cliente={cliente?.id.toString() ?? ''}
        style={{ padding: 24 }}
      >
        <Text fw={600}>{cotacao?.NomeCliente ?? cliente?.RazaoSocial ?? ''}</Text>
        <Text c="dimmed">Em breve.</Text>
      </div>
    </PageScaffold>
  );
}

/** The editor: a new quotation, or the given copy with its client (possibly none). */
export function abrirNovaCotacao(
  navigator: NavigatorState,
  cotacao?: CotacaoModel,
  cliente?: ClienteModel | null,
): Promise<unknown> {
  return navigator.push(
    new PageRoute(() => <PaginaPendente titulo="Cotação" cotacao={cotacao} cliente={cliente} />),
  );
}

/** The read-only view of a quotation or order (a detached copy). */
export function abrirPedido(navigator: NavigatorState, cotacao: CotacaoModel): Promise<unknown> {
  return navigator.push(new PageRoute(() => <PaginaPendente titulo="Pedido" cotacao={cotacao} />));
}
