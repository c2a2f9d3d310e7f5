/** Counting semaphore; a released permit goes to the longest-waiting acquirer first. */
export class Semaphore {
  private permits: number;
  /**
   * Resolve functions of blocked acquirers, oldest first; it holds entries only while permits is
   * 0.
   */
  private readonly waiters: Array<() => void> = [];

  constructor(permits: number) {
    if (!Number.isInteger(permits) || permits < 1)
      throw new RangeError('A semaphore needs at least one permit');
    this.permits = permits;
  }

  acquire(): Promise<void> {
    if (this.permits > 0) {
      this.permits--;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  release(): void {
    // A handover leaves permits at 0, so an acquire made before the woken waiter resumes still
    // queues behind the others.
    const next = this.waiters.shift();
    if (next) next();
    else this.permits++;
  }

  get available(): number {
    return this.permits;
  }

  get waiting(): number {
    return this.waiters.length;
  }
}
