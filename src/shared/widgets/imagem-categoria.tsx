/*
 * Turns a product category's code into a picture. An effect runs the lookup, which goes from
 * record to address to cached file and downloads only on a cache miss, and its result moves the
 * component from a loader to either the image or a placeholder. A missing record, a failed save
 * and a thrown error all end as a null URL, so the drawing code has one fallback to handle.
 */
import { useEffect, useState } from 'react';
import { Loader } from '@mantine/core';
import { PhotoIcon } from '@/core/components/icons';
import { ImageStorage } from '@/core/storage/image-storage';
import type { ImagensGuardadas } from '@/features/imagem/services/imagem-service';

/**
 * Done with a null URL is a settled answer, drawn as the placeholder, and not the same as still
 * loading.
 */
type Lookup = { state: 'loading' } | { state: 'done'; url: string | null };

/** The stored image record's address, then the cached file, downloading it when missing. */
export async function _syncImage(codigo: string, service: ImagensGuardadas): Promise<string | null> {
  const record = await service.getImageByCode(codigo);
  const address = record?.Caminho;
  // Covers a missing record, a null address and an empty one, before the cache is touched.
  if (!address) return null;
  const cached = await ImageStorage.load(address);
  if (!cached) {
    const saved = await ImageStorage.save(address);
    if (!saved) return null;
  }
  return ImageStorage.displayUrl(address);
}

/**
 * The picture of a product category: found through the stored image records and the image cache
 * (downloaded when missing); a photo placeholder when there is none. Nothing is reported.
 */
export function ImagemCategoria({ codigo, service }: { codigo: string; service: ImagensGuardadas }) {
  const [lookup, setLookup] = useState<Lookup>({ state: 'loading' });
  // Runs again when the code or the service object changes, so a caller that builds a new service
  // at each render would restart the lookup each time.
  useEffect(() => {
    let live = true;
    // Drops the former category's picture at once, so it isn't shown under the new code.
    setLookup({ state: 'loading' });
    _syncImage(codigo, service)
      .catch(() => null)
      .then((url) => live && setLookup({ state: 'done', url }));
    return () => {
      // An answer arriving after the code changed or the widget was unmounted is ignored; without
      // this a slow old lookup could overwrite a newer one.
      live = false;
    };
  }, [codigo, service]);

  if (lookup.state === 'loading') {
    return (
      <div
        data-imagem-categoria="loading"
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Loader size={50} />
      </div>
    );
  }
  if (!lookup.url) {
    return (
      <div
        data-imagem-categoria="placeholder"
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PhotoIcon size={100} color="#EEEEEE" />
      </div>
    );
  }
  return (
    <img
      data-imagem-categoria="image"
      src={lookup.url}
      alt=""
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        display: 'block',
      }}
    />
  );
}
