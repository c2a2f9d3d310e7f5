/*
 * Repeats an asynchronous check on a timer, gated by an online flag that is read afresh at each
 * tick. The immediate first run and the timed ones share one method, whose busy flag makes a tick
 * skip while a check is pending.
 */
import { scheduler, type TimerHandle } from '@/platform/clock/scheduler';
import { appLog } from '@/core/logger/app-log';

/** The online flag the check is gated on (`ConnectivityService.isOnline`). */
export interface OnlineFlag {
  readonly value: boolean;
}

/** Runs the token check at start and every `interval` seconds while online; checks never overlap. */
export class TokenValidatorCron {
  static readonly defaultInterval = 300;
  isRunning = false;
  private timer: TimerHandle | null = null;

  constructor(
    readonly onValidate: () => Promise<void>,
    private readonly isOnline: OnlineFlag,
    readonly interval: number = TokenValidatorCron.defaultInterval,
  ) {}

  get isStarted(): boolean {
    return this.timer !== null;
  }

  start(): void {
    // A second `start` replaces the running timer; without this, two would tick side by side.
    this._stopTimer();
    // `interval` is in seconds: 300 becomes 300,000 ms. The first tick comes after a full
    // interval, hence the direct run below.
    this.timer = scheduler.setInterval(() => void this._runValidation(), this.interval * 1000);
    void this._runValidation();
  }

  async _runValidation(): Promise<void> {
    if (this.isOnline.value !== true) {
      appLog('⏰ [Cron] Verificação de token pulada: Offline');
      return;
    }
    if (this.isRunning) return;
    this.isRunning = true;
    appLog('⏰ [Cron] Verificando validade do token...');
    try {
      await this.onValidate();
    } catch (e) {
      appLog(`❌ [Cron] Erro na validação do token: ${String(e)}`);
    } finally {
      // Cleared on failure too, or one rejected check would block all later ones.
      this.isRunning = false;
    }
  }

  _stopTimer(): void {
    scheduler.clearInterval(this.timer);
    this.timer = null;
  }
}
