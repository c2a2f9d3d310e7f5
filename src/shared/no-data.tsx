import { Stack, Text } from '@mantine/core';
import { useEffect, useRef } from 'react';
import { lightGrey } from '@/core/config/app-theme';
import { RefreshButton } from './refresh-button';

export const noDataAnimation = '/assets/lotties/nenhum-resultado.json';

/** An empty list, with a refresh button. */
export function NoData({ onRefresh }: { onRefresh: () => void }) {
  return (
    <Stack align="center" justify="center" gap={0} h="100%" data-no-data>
      <LottieAnimation src={noDataAnimation} width={90} style={{ opacity: 0.5 }} />
      <div style={{ height: 12 }} />
      <Text ta="center" fz={18} fw={500} c={lightGrey}>
        Não encontramos dados para serem exibidos
      </Text>
      <div style={{ height: 8 }} />
      <RefreshButton onClick={onRefresh} />
    </Stack>
  );
}

function LottieAnimation({ src, width, style }: { src: string; width: number; style?: React.CSSProperties }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | null = null;
    void (async () => {
      // The light player (SVG only, no expressions) is loaded with the first empty list.
      const [{ default: lottie }, data] = await Promise.all([
        import('lottie-web/build/player/lottie_light'),
        fetch(src).then((r) => (r.ok ? (r.json() as Promise<unknown>) : null)),
      ]);
      if (cancelled || !host.current || !data) return;
      const anim = lottie.loadAnimation({
        container: host.current,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        animationData: data,
      });
      destroy = () => anim.destroy();
    })().catch(() => {
      // A missing animation leaves an empty space; the text and the button still show.
    });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [src]);
  return <div ref={host} data-lottie style={{ width, height: width, ...style }} />;
}
