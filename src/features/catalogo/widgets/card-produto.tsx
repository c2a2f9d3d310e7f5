import { Button, Loader, Text, UnstyledButton } from '@mantine/core';
import { showDialogComponent } from '@/core/components/custom-dialog-component';
import { semZerosAEsquerda } from '@/core/extensions/format-double';
import { primaryColorHex } from '@/core/config/app-theme';
import { AppConfig } from '@/core/config/app-config';
import type { ProdutoModel } from '@/models/produto-model';
import { BrokenLinkIcon } from '@/core/components/icons';
import { useImagem } from '@/shared/widgets/image-viewer';
import { CardModalProduto } from './card-modal-produto';

/** The product detail dialog on the app's navigator, with the price when one is given. */
export function abrirDetalheProduto(produto: ProdutoModel, preco?: number | null): Promise<unknown> {
  const context = AppConfig.navigatorKey.currentContext;
  return showDialogComponent(
    produto.DescricaoMaterial ?? '',
    [
      <Button key="fechar" variant="subtle" onClick={() => context?.navigator.pop()}>
        Fechar
      </Button>,
    ],
    <CardModalProduto produto={produto} preco={preco} />,
    { titleBackgroundColor: primaryColorHex, context },
  );
}

/** The band under the picture with the number and description. */
const BANDA = 53;

/** One tile of the catalog grid: picture, number and description; a tap opens the detail. */
export function CardProduto({ produto }: { produto: ProdutoModel }) {
  const imagem = useImagem(produto.NumeroMaterial ?? '');
  return (
    <UnstyledButton
      data-card-produto={produto.NumeroMaterial ?? ''}
      onClick={() => void abrirDetalheProduto(produto)}
      style={{
        // The tile is the grid cell: as wide as its column whatever the picture, and square.
        width: '100%',
        aspectRatio: '1 / 1',
        background: '#fff',
        borderRadius: 'var(--mantine-radius-default)',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
      }}
    >
      <div
        style={{
          flex: `0 0 calc(100% - ${BANDA}px)`,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {imagem.fase === 'buscando' ? (
          <Loader />
        ) : imagem.url ? (
          <img
            src={imagem.url}
            alt=""
            style={{
              height: '100%',
              maxWidth: '100%',
              objectFit: 'contain',
              borderRadius: 'var(--mantine-radius-default)',
            }}
          />
        ) : (
          <BrokenLinkIcon size={40} color="#BDBDBD" />
        )}
      </div>
      {/* Tight lines so the number and two lines of description fit the band. */}
      <div style={{ flex: 1, minHeight: 50, padding: '3px 10px', background: '#fff', overflow: 'hidden' }}>
        <Text fz={14} fw={600} lh={1.2}>
          {semZerosAEsquerda(produto.NumeroMaterial) || '0'}
        </Text>
        <Text fz={12} lh={1.2} lineClamp={2}>
          {produto.DescricaoMaterial ?? ''}
        </Text>
      </div>
    </UnstyledButton>
  );
}
