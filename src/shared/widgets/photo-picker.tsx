/*
 * Takes a photo through the camera service, pairs it with the device's position and hands both to
 * the host, while showing the picture in a small frame. The picture comes from bytes in memory,
 * given by the host or just taken, or else from the image cache by name. One capture routine
 * serves the add button, the replace chip and its icon: it sets the busy state, waits for camera,
 * bytes and position in turn, reports, then shows the new bytes. Viewing pushes a full-screen page
 * on the navigator with the URL currently shown.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActionIcon, Loader, Text, UnstyledButton } from '@mantine/core';
import { camera as platformCamera, type CameraService, type CapturedPhoto } from '@platform/camera';
import type { DevicePosition } from '@platform/device';
import { GeoLocatorComponent } from '@/core/components/geo-locator-component';
import { CloseIcon, CameraIcon, EditIcon, EyeIcon } from '@/core/components/icons';
import { ImageStorage } from '@/core/storage/image-storage';
import { PageRoute } from '@/platform/ui/navigator';
import { useNavigator, useRoute } from '@/platform/ui/navigator-host';
import { useFormField } from './form';
import { appLog } from '@/core/logger/app-log';

export interface PhotoPosition {
  latitude: number;
  longitude: number;
}

export interface PhotoPickerProps {
  editable: boolean;
  /** The name a stored photo is looked up under in the image cache. */
  initialValue: string | null | undefined;
  /** Every attempt: (photo, position), both empty when the camera was closed without one. */
  onChanged: (file: CapturedPhoto | null, position: PhotoPosition | null) => void;
  /**
   * Takes precedence over the stored photo when not empty. Passing a different array replaces
   * whatever the picker shows, including a photo just taken.
   */
  photoBytes?: Uint8Array | null;
  /** Test seams; the platform's camera and position lookup otherwise. */
  camera?: CameraService;
  locate?: () => Promise<DevicePosition>;
}

const chipStyle = {
  background: '#fff',
  borderRadius: 16,
  padding: '4px 12px',
  fontSize: 14,
  boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
} as const;

/**
 * Gives a URL for the bytes, or null when they are missing or empty. It is made during render, so
 * the picture appears in the same pass that received the bytes, and it depends on the array's
 * identity: a new array with equal content gets a new URL.
 */
function useBlobUrl(bytes: Uint8Array | null | undefined): string | null {
  const url = useMemo(
    () => (bytes && bytes.length > 0 ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null),
    [bytes],
  );
  // An object URL keeps its data alive until revoked, so the old one is released when the bytes
  // change or the component unmounts.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

/**
 * Full-screen viewer. It gets its route from the navigator's context, so it must be shown as a
 * pushed page, and its button closes that same route.
 */
function ShowImage({ src }: { src: string }) {
  const route = useRoute();
  return (
    <div
      data-show-image
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={src} alt="Foto" style={{ height: '100%', maxWidth: '100%', objectFit: 'contain' }} />
      <ActionIcon
        aria-label="Fechar"
        radius="xl"
        size={56}
        onClick={() => route.close()}
        style={{
          position: 'absolute',
          bottom: 24,
          left: '50%',
          transform: 'translateX(-50%)',
          background: '#EF5350',
        }}
      >
        <CloseIcon size={30} color="#fff" />
      </ActionIcon>
    </div>
  );
}

/**
 * A form field that takes one rear-camera photo with the device's position, shows it, and lets
 * the user take it again or view it full screen. It reports every attempt to the host and never
 * fails the form.
 */
export function PhotoPicker({
  editable,
  initialValue,
  onChanged,
  photoBytes,
  camera = platformCamera,
  locate,
}: PhotoPickerProps) {
  // Joins the surrounding form without a validator, so this call gives the form no rule to fail
  // on. The result is not used, as the photo reaches the host through `onChanged`.
  useFormField<string | null | undefined>({ initialValue });
  const navigator = useNavigator();
  const [bytes, setBytes] = useState<Uint8Array | null>(photoBytes ?? null);
  const [busy, setBusy] = useState(false);
  const [storedUrl, setStoredUrl] = useState<string | null>(null);
  // Taking a photo can outlast the picker, and this flag keeps its late state updates from running
  // after unmount. The effect sets it to true again because React may clean up and rerun an effect
  // on the same instance, as Strict Mode does in development.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Follows the host's bytes only when their reference changes, so a host that leaves the prop
  // alone doesn't wipe a photo the user has just taken.
  useEffect(() => setBytes(photoBytes ?? null), [photoBytes]);
  useEffect(() => {
    let current = true;
    // Clears the former name's picture before the new lookup, and leaves it cleared when there is
    // no name.
    setStoredUrl(null);
    if (!initialValue) return;
    // A failed lookup leaves the URL null, so with no bytes either the picker falls back to the
    // add button. An answer for a name that has since changed is dropped through the `current`
    // flag.
    void ImageStorage.displayUrl(initialValue)
      .then((u) => current && setStoredUrl(u))
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [initialValue]);
  const bytesUrl = useBlobUrl(bytes);
  // Bytes win over the cached file, so a new photo replaces the stored one on screen without the
  // cache being touched.
  const shown = bytesUrl ?? storedUrl;

  const takePhoto = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const photo = await camera.takePhoto({ rearCamera: true });
      if (!photo) {
        // Closing the camera is reported as two nulls. The bytes are left as they were, so an
        // earlier photo stays visible, and the `finally` block still ends the busy state on this
        // early return.
        onChanged(null, null);
        return;
      }
      // Read before the position is asked for and before the report: if reading fails, the host
      // isn't told of a photo that can't be shown.
      const data = await photo.read();
      let position: PhotoPosition | null = null;
      try {
        // Has its own try block, so a refused or failed position costs only the coordinates.
        // Without it the error would reach the outer catch and the photo would be lost.
        const p = await (locate ?? (() => GeoLocatorComponent.determinePosition()))();
        position = { latitude: p.latitude, longitude: p.longitude };
      } catch {
        position = null;
      }
      // The host is told even if the picker was unmounted meanwhile; only the state updates depend
      // on `live`. An error thrown by the host's callback is logged below, and the new photo is
      // then not shown.
      onChanged(photo, position);
      if (live.current) setBytes(data);
    } catch (e) {
      // A camera or read failure ends here: it is logged, `onChanged` isn't called and the picture
      // shown before remains.
      appLog(`Falha ao tirar a foto: ${String(e)}`);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  return (
    <div
      data-photo-picker
      style={{ border: '1px solid #E0E0E0', borderRadius: 4, padding: 8, display: 'inline-block' }}
    >
      <div
        style={{
          position: 'relative',
          width: 150,
          height: 150,
          background: '#fff',
          border: '1px solid #E0E0E0',
          borderRadius: 5,
          overflow: 'hidden',
        }}
      >
        {shown ? (
          <>
            <img
              src={shown}
              alt="Foto"
              data-photo
              style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: 0.6, borderRadius: 5 }}
            />
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 10,
              }}
            >
              <UnstyledButton data-chip="trocar" onClick={() => void takePhoto()} style={chipStyle}>
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                  <span
                    data-edit-icon
                    onClick={(e) => {
                      // The icon lies inside the chip, whose own click also takes a photo.
                      // Stopping the event keeps one tap from starting two captures, and lets the
                      // icon do nothing when the field isn't editable.
                      e.stopPropagation();
                      // `editable` governs this icon alone; the rest of the chip and the add
                      // button open the camera whatever its value.
                      if (editable) void takePhoto();
                    }}
                    style={{ display: 'inline-flex' }}
                  >
                    <EditIcon size={16} color="var(--mantine-primary-color-filled)" />
                  </span>
                  Trocar
                </span>
              </UnstyledButton>
              <UnstyledButton
                data-chip="visualizar"
                onClick={() => void navigator.push(new PageRoute(() => <ShowImage src={shown} />))}
                style={chipStyle}
              >
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                  <EyeIcon size={16} color="var(--mantine-primary-color-filled)" />
                  Visualizar
                </span>
              </UnstyledButton>
            </div>
          </>
        ) : (
          <button
            type="button"
            data-add-photo
            onClick={() => void takePhoto()}
            style={{
              position: 'absolute',
              left: 30,
              top: 30,
              width: 90,
              height: 90,
              background: 'rgba(255,255,255,0.7)',
              border: '1px solid #E0E0E0',
              borderRadius: 15,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 15,
              cursor: 'pointer',
            }}
          >
            <CameraIcon size={30} />
            <Text fz={18} c="rgba(0,0,0,0.87)" lh={1}>
              Adicionar
            </Text>
          </button>
        )}
        {busy ? (
          <div
            data-busy
            style={{
              position: 'absolute',
              inset: 0,
              background: 'rgba(0,0,0,0.38)',
              borderRadius: 5,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Loader color="white" size={32} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
