import { notifications } from '@mantine/notifications';
import type { ScreenContext } from '@/platform/ui/navigator';
import { CheckCircleOutlineIcon, ErrorOutlineIcon } from './icons';
import { swipeAway } from './swipe-away';

export const ToastTypeEnum = { error: 'error', success: 'success' } as const;
export type ToastTypeEnum = (typeof ToastTypeEnum)[keyof typeof ToastTypeEnum];

const DURATION_MS = 2000;
let shown = 0;

/**
 * Short bars at the bottom of the screen for the outcome of an action. The bars live in the toast
 * host above the navigator, so they need no screen: `ToastComponent.showError(...)` works from a
 * service; `ToastComponent.of(context)` is the same for code that holds a screen context.
 */
export class ToastComponent {
  private constructor(readonly context: ScreenContext | null) {}

  static of(context?: ScreenContext | null): ToastComponent {
    return new ToastComponent(context ?? null);
  }

  static showError(message: string): void {
    ToastComponent.of().showError(message);
  }

  static showSuccess(message: string): void {
    ToastComponent.of().showSuccess(message);
  }

  showError(message: string): void {
    this.show(message, ToastTypeEnum.error);
  }

  showSuccess(message: string): void {
    this.show(message, ToastTypeEnum.success);
  }

  show(message: string, type: ToastTypeEnum): void {
    const error = type === ToastTypeEnum.error;
    const id = `toast-${++shown}`;
    notifications.show({
      id,
      ...swipeAway(() => notifications.hide(id)),
      message: String(message),
      autoClose: DURATION_MS,
      withCloseButton: false,
      color: error ? 'red' : 'green',
      icon: error ? (
        <ErrorOutlineIcon color="#ef9a9a" size={22} />
      ) : (
        <CheckCircleOutlineIcon color="#a5d6a7" size={22} />
      ),
      'data-toast': type,
      styles: {
        root: { background: '#323232', color: '#fff', paddingBlock: 12, touchAction: 'none', cursor: 'grab' },
        description: { color: '#fff', fontSize: 14 },
        icon: { background: 'transparent' },
      },
    });
  }
}
