/**
 * One serial task queue: downloads and verifications run one at a time, so only one listens for
 * answers at a time. A task must not enqueue and await another task (it would wait for itself);
 * work a task needs done (a re-download after a mismatch) runs inline inside it.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private running = 0;

  run<R>(task: () => Promise<R>): Promise<R> {
    const next = this.tail.then(async () => {
      this.running++;
      try {
        return await task();
      } finally {
        this.running--;
      }
    });
    this.tail = next.catch(() => {});
    return next;
  }

  get busy(): boolean {
    return this.running > 0;
  }
}
