import { Loader, Text } from '@mantine/core';
import type { OverlayEntry } from '@/platform/ui/overlay';
import type { ScreenContext } from '@/platform/ui/navigator';
import { ValueNotifier } from '@/platform/ui/notifier';
import { useValue } from '@/platform/ui/hooks';
import { resolveContext } from './navigator-access';

export const defaultProgressMessage = 'Aguarde...';

/**
 * The modal progress overlay: a dark layer that takes every touch, with a spinner and a message
 * that can change while it is shown. It sits in the overlay above the navigator, so it covers
 * every page and dialog.
 */
export class ProgressIndicatorComponent {
  overlayEntry: OverlayEntry | null = null;
  messageNotifier: ValueNotifier<string> | null = null;
  private removeEntry: (() => void) | null = null;

  get isShowing(): boolean {
    return this.overlayEntry !== null;
  }

  show(
    context?: ScreenContext | null,
    { message = defaultProgressMessage }: { message?: string } = {},
  ): void {
    const { overlay } = resolveContext(context);
    // A second show without a hide would leave the first layer behind, blocking the app for
    // good; the newer one takes its place instead.
    this.hide();
    const notifier = new ValueNotifier(message);
    const entry = overlay.insert(() => <ProgressOverlay notifier={notifier} />);
    this.messageNotifier = notifier;
    this.overlayEntry = entry;
    this.removeEntry = () => overlay.remove(entry);
  }

  /** Changes the message while shown; otherwise nothing. */
  updateMessage(text: string): void {
    if (this.messageNotifier) this.messageNotifier.value = text;
  }

  hide(): void {
    if (this.removeEntry) this.removeEntry();
    this.removeEntry = null;
    this.overlayEntry = null;
    this.messageNotifier?.dispose();
    this.messageNotifier = null;
  }
}

function ProgressOverlay({ notifier }: { notifier: ValueNotifier<string> }) {
  const message = useValue(notifier);
  return (
    <div
      data-progress-overlay
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={message}
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0,0,0,0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        style={{
          width: 260,
          height: 106,
          background: 'rgba(255,255,255,0.8)',
          borderRadius: 10,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
        }}
      >
        <Loader size={32} />
        <Text fz={15} data-progress-message>
          {message}
        </Text>
      </div>
    </div>
  );
}
