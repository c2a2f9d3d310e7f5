/*
 * Shows today's campaigns as a looping carousel that moves by itself, with a row of dots below.
 * The campaigns are queried during render, and a notification from the database provider triggers
 * that render. The current page travels separately: the carousel writes it to a notifier that only
 * the dots listen to, so sliding does not query the database again. Tapping a slide opens its
 * banner in a dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { Carousel } from '@mantine/carousel';
import Autoplay from 'embla-carousel-autoplay';
import type { EmblaCarouselType } from 'embla-carousel';
import { DATA_ACCESS, MONGO_DB_SERVICE_PROVIDER } from '@/providers/tokens';
import type { CampanhaModel } from '@/models/campanha-model';
import { useValue } from '@/platform/ui/hooks';
import { ValueNotifier } from '@/platform/ui/notifier';
import { useScreenContext } from '@/platform/ui/navigator-host';
import { useProvider } from '@/platform/ui/provider-scope';
import type { CampanhaService } from '@/services/campanha-service';
import { _openModal } from './destaque-modal';
import { SliderImage } from './slider-image';
import { appLog } from '@/core/logger/app-log';

/**
 * The time between automatic moves, in milliseconds.
 */
const AUTOPLAY_MS = 4000;

/** Today's campaigns; none while the local database cannot be read. */
function campanhasAtivas(service: CampanhaService): CampanhaModel[] {
  // The query runs while rendering, so an error let through here would break the screen that holds
  // the carousel. It is logged, and the empty list makes the carousel disappear until a later
  // render succeeds.
  try {
    return service.getCampanhasAtivas();
  } catch (e) {
    appLog(`Erro ao buscar as campanhas: ${String(e)}`);
    return [];
  }
}

/** One pill per campaign; the current one wider. Only this row follows the page shown. */
function Pontos({
  total,
  paginaAtual,
  irPara,
}: {
  total: number;
  paginaAtual: ValueNotifier<number>;
  irPara: (i: number) => void;
}) {
  // Subscribing here and not in the parent keeps a page change from re-rendering the carousel.
  const atual = useValue(paginaAtual);
  return (
    <div data-slider-pontos style={{ display: 'flex', justifyContent: 'center', gap: 6, marginTop: 8 }}>
      {Array.from({ length: total }, (_, i) => (
        <button
          key={i}
          type="button"
          aria-label={`Campanha ${i + 1}`}
          data-atual={i === atual ? 'true' : undefined}
          onClick={() => irPara(i)}
          style={{
            height: 12,
            width: i === atual ? 24 : 12,
            borderRadius: 6,
            border: 0,
            padding: 0,
            cursor: 'pointer',
            background: 'var(--mantine-primary-color-filled)',
            opacity: i === atual ? 0.9 : 0.4,
            transition: 'width 300ms ease-in, opacity 300ms ease-in',
          }}
        />
      ))}
    </div>
  );
}

/** The carousel of today's campaigns; read again whenever the database facade notifies. */
export function SliderCampanha() {
  // The returned value is not needed; the call is there to subscribe, so that each notification
  // renders this component and runs the query below again.
  useProvider(MONGO_DB_SERVICE_PROVIDER);
  const context = useScreenContext();
  // Fetched without listening, since it only gives access to the service; the subscription above
  // already covers updates.
  const campanhas = campanhasAtivas(useProvider(DATA_ACCESS, { listen: false }).campanhas);
  // A notifier instead of plain state: writing to it does not render this component.
  const [paginaAtual] = useState(() => new ValueNotifier(0));
  // Null until the carousel hands over its API; a dot tapped before that does nothing.
  const [embla, setEmbla] = useState<EmblaCarouselType | null>(null);
  // The ref keeps the first plugin instance for all renders. With stopOnInteraction off, the
  // automatic movement goes on after the user drags a slide.
  const autoplay = useRef(Autoplay({ delay: AUTOPLAY_MS, stopOnInteraction: false }));
  // Releases the notifier when the component unmounts.
  useEffect(() => () => paginaAtual.dispose(), [paginaAtual]);

  // Leaves no gap on the page when there is nothing to show. It has to come after the hooks,
  // because the number of campaigns can change between renders.
  if (campanhas.length === 0) return null;
  // A new set of campaigns starts a new carousel.
  const chave = campanhas.map((c) => c.id.toString()).join(',');
  // The ids joined in order form the key, so adding, removing or reordering a campaign remounts
  // the carousel, while a notification that changes none of them keeps it in place. Each slide
  // shows the campaign's Slider picture, but a tap opens its Banner.
  return (
    <div data-slider-campanha style={{ marginTop: 20 }}>
      <Carousel
        key={chave}
        height={200}
        slideSize="80%"
        slideGap={10}
        withControls={false}
        withIndicators={false}
        emblaOptions={{ loop: true, align: 'center', duration: 40 }}
        plugins={[autoplay.current]}
        getEmblaApi={setEmbla}
        onSlideChange={(i) => (paginaAtual.value = i)}
      >
        {campanhas.map((c) => (
          <Carousel.Slide key={c.id.toString()}>
            <div
              role="button"
              tabIndex={0}
              data-campanha={c.id.toString()}
              onClick={() => void _openModal(c.Banner, context)}
              style={{
                width: '100%',
                height: '100%',
                borderRadius: 12,
                overflow: 'hidden',
                cursor: 'pointer',
              }}
            >
              <SliderImage url={c.Slider} />
            </div>
          </Carousel.Slide>
        ))}
      </Carousel>
      <Pontos total={campanhas.length} paginaAtual={paginaAtual} irPara={(i) => embla?.scrollTo(i)} />
    </div>
  );
}
