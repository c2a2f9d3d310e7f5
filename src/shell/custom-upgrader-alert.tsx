import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Modal, ScrollArea, Text } from '@mantine/core';
import { appLifecycle, type AppLifecycleObserver } from '@platform/app-lifecycle';
import { primaryColorHex } from '@/core/config/app-theme';
import { scheduler } from '@/platform/clock/scheduler';
import type { Upgrader, UpgradeVerdict } from './upgrader';

export const UPGRADER_DIALOG_KEY = 'upgrader_alert_dialog';

async function _getAppName(): Promise<string> {
  return 'Sorvantis';
}

/** Opens the store listing; the browser has no store app, so the listing opens in a new tab. */
function openStore(url: string | null): void {
  if (url) globalThis.open?.(url, '_blank', 'noopener');
}

/**
 * The update prompt around the whole app: checks the store listing at start and at every return
 * to the foreground, and shows "Atualizar aplicação" whenever a newer version is published. It
 * has no way to postpone; a mandatory update keeps the dialog open.
 */
export function CustomUpgradeAlert({ upgrader, children }: { upgrader: Upgrader; children?: ReactNode }) {
  const displayed = useRef(false);
  const [dialog, setDialog] = useState<(UpgradeVerdict & { appName: string }) | null>(null);

  const showTheDialog = useCallback(async (verdict: UpgradeVerdict) => {
    const appName = await _getAppName();
    setDialog({ ...verdict, appName });
  }, []);

  const check = useCallback(async () => {
    const verdict = await upgrader.check();
    if (!verdict.due || displayed.current) return;
    displayed.current = true;
    scheduler.setTimeout(() => void showTheDialog(verdict), 0);
  }, [upgrader, showTheDialog]);

  useEffect(() => {
    let live = true;
    const observer: AppLifecycleObserver = {
      didChangeAppLifecycleState: (state) => {
        if (state === 'resumed' && live) void check();
      },
    };
    appLifecycle.addObserver(observer);
    void check();
    return () => {
      live = false;
      appLifecycle.removeObserver(observer);
    };
  }, [check]);

  const messages = upgrader.options.messages;
  return (
    <>
      {children}
      <Modal
        opened={dialog !== null}
        onClose={() => {}}
        closeOnClickOutside={false}
        closeOnEscape={false}
        withCloseButton={false}
        centered
        radius="md"
        zIndex={1900}
        title={<Text fw={600}>{messages.title}</Text>}
        data-dialog={UPGRADER_DIALOG_KEY}
      >
        <ScrollArea.Autosize mah="50vh">
          <Text>{dialog ? messages.body(dialog.appName) : ''}</Text>
        </ScrollArea.Autosize>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
          <Button
            radius={12}
            style={{ background: primaryColorHex, color: '#fff' }}
            onClick={() => {
              const current = dialog;
              openStore(current?.storeUrl ?? null);
              if (current && !current.mandatory) {
                setDialog(null);
                displayed.current = false;
              }
            }}
          >
            {messages.buttonTitleUpdate}
          </Button>
        </div>
      </Modal>
    </>
  );
}
