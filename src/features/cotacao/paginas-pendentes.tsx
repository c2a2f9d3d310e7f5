import { Text } from '@mantine/core';
import type { CotacaoController } from './cotacao-controller';

// The order view's product image, delivery tab and the detail page's header wait for their
// shared components; until then these stand-ins show in their place.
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
