import { Loader, Stack, Text } from '@mantine/core';
import { DialogRoute, type NavigatorKey } from '@/platform/ui/navigator';
import { RouteModal } from '@/platform/ui/route-modal';
import { WifiOffIcon } from './icons';

/**
 * The non-dismissible "Sincronização não concluída" dialog, which synchronisation shows and hides.
 * Only `hideSyncNotCompleted` closes it: back and the backdrop do not.
 */
export class GlobalDialogService {
  isShowing = false;
  private route: DialogRoute<void> | null = null;

  constructor(readonly navigatorKey: NavigatorKey) {}

  showSyncNotCompleted(): void {
    if (this.isShowing) return;
    const navigator = this.navigatorKey.currentState;
    if (!navigator) return;
    const route = new DialogRoute<void>(() => <SyncNotCompletedModal />, {
      barrierDismissible: false,
      backDismissible: false,
    });
    this.route = route;
    this.isShowing = true;
    void navigator.push(route).then(() => {
      // Taken off by someone else (a page replaced under it): the next show must open it again.
      if (this.route === route) {
        this.route = null;
        this.isShowing = false;
      }
    });
  }

  hideSyncNotCompleted(): void {
    if (!this.isShowing) return;
    if (!this.navigatorKey.currentState) return;
    // Close our own dialog, not whatever happens to be on top.
    const route = this.route;
    this.route = null;
    this.isShowing = false;
    route?.close();
  }
}

export function SyncNotCompletedModal() {
  return (
    <RouteModal withCloseButton={false} radius="lg" size="sm" data-dialog="sync-not-completed">
      <Stack align="center" gap="md" py="md" ta="center">
        <WifiOffIcon size={48} color="#e53935" />
        <Text fz={20} fw={700}>
          Sincronização não concluída
        </Text>
        <Text fz={14}>
          Você não completou a sincronização corretamente.
          <br />
          Conecte-se a uma internet estável para continuar.
        </Text>
        <Loader size={32} />
      </Stack>
    </RouteModal>
  );
}

let instance: GlobalDialogService | null = null;

/** Made once at start-up over the app's navigator key; a second time is a mistake. */
export function initGlobalDialogService(navigatorKey: NavigatorKey): GlobalDialogService {
  if (instance) throw new Error("Field 'globalDialogService' has already been initialized.");
  instance = new GlobalDialogService(navigatorKey);
  return instance;
}

export function globalDialogService(): GlobalDialogService {
  if (!instance) throw new Error("Field 'globalDialogService' has not been initialized.");
  return instance;
}

/** Test teardown only. */
export function resetGlobalDialogServiceForTests(): void {
  instance = null;
}
