import { Text } from '@mantine/core';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import { PageRoute, type NavigatorState } from '@/platform/ui/navigator';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { PageScaffold } from '@/shared/page-scaffold';
import type { CotacaoController } from './cotacao-controller';
import type { CotacaoModel } from './models';

// The quotation editor and its header, confirmation step and product image come with their own
// screens; until then the pages that use them show these stand-ins, naming what they were given.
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

/** Until the editor's product image lands: a plain frame where the picture goes. */
export function ImagemProdutoProvisoria({ codigo }: { codigo: string }) {
  return (
    <div
      data-imagem-produto={codigo}
      style={{ width: 72, height: 72, borderRadius: 8, background: '#EEEEEE', flexShrink: 0 }}
    />
  );
}

/** Until the editor's confirmation step lands, the delivery tab shows this in its place. */
export function EntregaProvisoria() {
  return (
    <div data-placeholder-page="Entrega" style={{ padding: 24 }}>
      <Text c="dimmed">Em breve.</Text>
    </div>
  );
}

/** Until the editor's header form lands, the detail page shows this in its place. */
export function CabecalhoCotacaoProvisorio(props: {
  controller: CotacaoController;
  onExibirItens: () => void;
  onBuscarItem: () => void;
}) {
  void props;
  return (
    <div data-placeholder-page="Cabeçalho" style={{ padding: 24 }}>
      <Text c="dimmed">Em breve.</Text>
    </div>
  );
}
