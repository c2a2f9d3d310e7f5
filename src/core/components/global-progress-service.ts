import { AppConfig } from '@/core/config/app-config';
import { ProgressIndicatorComponent } from './progress-indicator-component';

/** The app-wide progress overlay that synchronisation drives. One per process. */
export class GlobalProgressService {
  private static _instance: GlobalProgressService | null = null;

  static get instance(): GlobalProgressService {
    return (GlobalProgressService._instance ??= new GlobalProgressService());
  }

  readonly indicator = new ProgressIndicatorComponent();

  /** Shows "Sincronizando..." over everything; before the navigator is mounted, nothing. */
  show(): void {
    const context = AppConfig.navigatorKey.currentContext;
    if (!context) return;
    this.indicator.show(context, { message: 'Sincronizando...' });
  }

  updateMessage(text: string): void {
    this.indicator.updateMessage(text);
  }

  hide(): void {
    this.indicator.hide();
  }
}
