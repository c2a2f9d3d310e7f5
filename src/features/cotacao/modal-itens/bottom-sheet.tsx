/*
 * Opens given content as a sheet on the app-wide navigator, so callers need no screen context of
 * their own. The content function is called inside the route's builder, and the promise settles
 * when that route ends.
 */
import type { ReactNode } from 'react';
import { Modal } from '@mantine/core';
import { AppConfig } from '@/core/config/app-config';
import { DialogRoute } from '@/platform/ui/navigator';
import { RouteModal } from '@/platform/ui/route-modal';

/**
 * A modal sheet from the bottom of the app's navigator, 95 % of its height, that a tap outside
 * does not close; back closes it. Completes when it has been closed.
 */
export async function mostrarFolha(conteudo: () => ReactNode): Promise<void> {
  // The key has no state until a navigator is mounted. As the function is async, the error below
  // reaches the caller as a rejected promise.
  const navigator = AppConfig.navigatorKey.currentState;
  if (!navigator) throw new Error('Nenhum navegador montado para a folha');
  await navigator.push(
    new DialogRoute<void>(() => <Folha>{conteudo()}</Folha>, { barrierDismissible: false }),
  );
}

function Folha({ children }: { children: ReactNode }) {
  // flex-end holds the sheet to the bottom edge. minHeight 0 lets the body shrink below its
  // content, so a scrolling area inside can scroll.
  return (
    <RouteModal
      withCloseButton={false}
      centered={false}
      size="100%"
      radius={0}
      padding={0}
      yOffset={0}
      xOffset={0}
      transitionProps={{ transition: 'slide-up', duration: 200 }}
      styles={{
        inner: { alignItems: 'flex-end', padding: 0 },
        content: {
          height: '95dvh',
          maxHeight: '95dvh',
          flex: '0 0 100%',
          background: '#F5F5F5',
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          display: 'flex',
          flexDirection: 'column',
        },
        body: { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: 0 },
      }}
      data-folha
    >
      <Modal.Body style={{ display: 'contents' }}>{children}</Modal.Body>
    </RouteModal>
  );
}
