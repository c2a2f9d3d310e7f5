/*
 * Shows a picture given by its address, going through the image storage so that a file already
 * kept there is used before one is downloaded. The component is either searching or ready, and the
 * ready state carries a display address or null, which draws the broken-link icon. `_syncImage`
 * turns a failure into null, so the component needs no error state of its own.
 */
import { useEffect, useState } from 'react';
import { Loader } from '@mantine/core';
import { ImageStorage } from '@/core/storage/image-storage';
import { BrokenLinkIcon } from '@/core/components/icons';
import { appLog } from '@/core/logger/app-log';

/** The picture's stored file, downloaded into the image storage when it is not there; none when neither works. */
export async function _syncImage(url: string): Promise<string | null> {
  try {
    const stored = (await ImageStorage.load(url)) ?? (await ImageStorage.save(url));
    return stored ? await ImageStorage.folder.displayUrl(stored.name) : null;
  } catch (e) {
    appLog(`Imagem da campanha indisponível (${url}): ${String(e)}`);
    return null;
  }
}

type Busca = { estado: 'buscando' } | { estado: 'pronto'; src: string | null };

/** A campaign picture by its address, stretched over the space given, corners rounded. */
export function SliderImage({ url, radius = 12 }: { url: string | null | undefined; radius?: number }) {
  const [busca, setBusca] = useState<Busca>({ estado: 'buscando' });
  useEffect(() => {
    // Each run of the effect has its own `vivo`. The cleanup lowers it when the address changes or
    // the component unmounts, so a slow reply for the old address can't replace the newer picture.
    let vivo = true;
    setBusca({ estado: 'buscando' });
    void (url ? _syncImage(url) : Promise.resolve(null)).then(
      (src) => vivo && setBusca({ estado: 'pronto', src }),
    );
    return () => {
      vivo = false;
    };
  }, [url]);

  const centro = {
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  if (busca.estado === 'buscando')
    return (
      <div data-slider-image="buscando" style={centro}>
        <Loader />
      </div>
    );
  if (!busca.src)
    return (
      <div data-slider-image="sem-imagem" style={centro}>
        <BrokenLinkIcon size={40} color="#BDBDBD" />
      </div>
    );
  return (
    <img
      data-slider-image="imagem"
      src={busca.src}
      alt=""
      draggable={false}
      style={{ width: '100%', height: '100%', objectFit: 'fill', borderRadius: radius, display: 'block' }}
    />
  );
}
