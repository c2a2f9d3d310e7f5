/*
 * Opens the two campaign dialogs: a plain banner at full size, and a highlighted campaign with a
 * box to stop showing it. Both are pushed as dialog routes on the navigator resolved from the
 * caller's context, and their buttons close the route they were opened in. The tick box goes
 * through one shared list over the secure storage, so changes from different dialogs run one after
 * another.
 */
import { useState } from 'react';
import { ActionIcon, Button, Checkbox, Group } from '@mantine/core';
import { secureStorage } from '@platform/storage';
import { resolveNavigator } from '@/core/components/navigator-access';
import type { CampanhaModel } from '@/models/campanha-model';
import { useValue } from '@/platform/ui/hooks';
import { DialogRoute, type ScreenContext } from '@/platform/ui/navigator';
import { useRoute } from '@/platform/ui/navigator-host';
import { RouteModal } from '@/platform/ui/route-modal';
import { CampanhasVisualizadas, NaoExibirNovamente } from '../campanhas-visualizadas';
import { CloseCircleIcon } from '@/core/components/icons';
import { SliderImage } from './slider-image';

/** One list for the whole app, so changes from any dialog queue behind each other. */
let visualizadas: CampanhasVisualizadas | null = null;
/**
 * Creates the list on first use and returns that same instance afterwards. The queue lives inside
 * the instance, so a second one over the same storage could read a text that the first is about to
 * replace.
 */
function listaVisualizadas(): CampanhasVisualizadas {
  return (visualizadas ??= new CampanhasVisualizadas(secureStorage));
}

/** A dialog without a panel of its own: the content floats over the dimmed page. */
const semFundo = {
  content: { background: 'transparent', boxShadow: 'none' },
  body: { padding: 0 },
} as const;

/**
 * Has no panel, only a white close button above a square of at most 550 px. The square's blue
 * background shows wherever the image does not cover it.
 */
function BannerDialog({ banner }: { banner: string | null | undefined }) {
  const route = useRoute();
  return (
    <RouteModal size={580} xOffset={15} withCloseButton={false} padding={0} styles={semFundo}>
      <div data-dialog-content="banner">
        <Group justify="flex-end" mb={6}>
          <ActionIcon variant="transparent" size="lg" aria-label="Fechar" onClick={() => route.close()}>
            <CloseCircleIcon size={30} color="#fff" />
          </ActionIcon>
        </Group>
        <div
          style={{
            width: '100%',
            maxWidth: 550,
            aspectRatio: '1 / 1',
            margin: '0 auto',
            background: '#1565C0',
          }}
        >
          <SliderImage url={banner} radius={0} />
        </div>
      </div>
    </RouteModal>
  );
}

/** The carousel page's tap: the campaign's banner, full size. */
export function _openModal(
  banner: string | null | undefined,
  context?: ScreenContext | null,
): Promise<unknown> {
  // Returns the push promise, so the caller can wait on the route or ignore it.
  return resolveNavigator(context).push(new DialogRoute(() => <BannerDialog banner={banner} />));
}

/**
 * The banner on a translucent panel, with the tick box and the close button below.
 */
function DestaqueDialog({ campanha }: { campanha: CampanhaModel }) {
  const route = useRoute();
  // One box object per open dialog, kept across renders because it remembers the last value asked
  // for and the writes still pending. It starts unticked and does not read the stored list.
  const [caixa] = useState(() => new NaoExibirNovamente(listaVisualizadas(), campanha.id.toString()));
  // Subscribes to the stored state. The checkbox is controlled by it, so a tap shows its tick only
  // after the write succeeds and stays as it was when the write fails.
  const marcado = useValue(caixa.marcado);
  return (
    <RouteModal size={580} xOffset={15} withCloseButton={false} padding={0} styles={semFundo}>
      <div
        data-dialog-content="destaque"
        style={{ background: 'rgba(255,255,255,0.7)', borderRadius: 12, padding: 12 }}
      >
        <div style={{ width: '100%', maxWidth: 550, aspectRatio: '1 / 1', margin: '0 auto' }}>
          <SliderImage url={campanha.Banner} />
        </div>
        <Group justify="space-between" mt={10} wrap="nowrap">
          <Checkbox
            label="Não exibir novamente"
            checked={marcado}
            onChange={() => void caixa.alternar()}
            data-nao-exibir
          />
          <Button variant="subtle" onClick={() => route.close()}>
            Fechar
          </Button>
        </Group>
      </div>
    </RouteModal>
  );
}

export const DestaqueModal = {
  /** Shows a highlighted campaign's banner, with the box to stop highlighting it. */
  showModal(context: ScreenContext | null, campanha: CampanhaModel): Promise<unknown> {
    // The context may be null and is passed on as it is, leaving the choice of navigator to
    // resolveNavigator.
    return resolveNavigator(context).push(new DialogRoute(() => <DestaqueDialog campanha={campanha} />));
  },
};
