import { Text } from '@mantine/core';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import { PageRoute, type NavigatorState } from '@/platform/ui/navigator';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { PageScaffold } from '@/shared/page-scaffold';

// The quotation editor and a client's history come with their own screens; until then the
// client screens open this page in their place, naming the client it was opened for.
function PaginaPendente({ titulo, cliente }: { titulo: string; cliente: ClienteModel }) {
  return (
    <PageScaffold appBar={<CustomAppBar title={titulo} />}>
      <div data-placeholder-page={titulo} data-cliente={cliente.id.toString()} style={{ padding: 24 }}>
        <Text fw={600}>{cliente.RazaoSocial ?? ''}</Text>
        <Text c="dimmed">Em breve.</Text>
      </div>
    </PageScaffold>
  );
}

/** The quotation editor with the client preselected; nothing happens on its return. */
export function abrirNovaCotacao(navigator: NavigatorState, cliente: ClienteModel): void {
  void navigator.push(new PageRoute(() => <PaginaPendente titulo="Cotação" cliente={cliente} />));
}

/** The client's quotations and orders. */
export function abrirHistorico(navigator: NavigatorState, cliente: ClienteModel): void {
  void navigator.push(new PageRoute(() => <PaginaPendente titulo="Histórico" cliente={cliente} />));
}
