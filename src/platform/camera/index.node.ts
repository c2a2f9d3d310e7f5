import type { CameraService, CapturedPhoto } from './index';

export * from './index';

type Next = CapturedPhoto | null | Error | (() => Promise<CapturedPhoto | null>);

/** A camera for tests: each photo is what the test queued (a photo, none, or a failure). */
export class FakeCamera implements CameraService {
  private readonly queue: Next[] = [];
  calls = 0;

  next(answer: Next): void {
    this.queue.push(answer);
  }

  async takePhoto(): Promise<CapturedPhoto | null> {
    this.calls++;
    const answer = this.queue.shift() ?? null;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    return answer;
  }
}

export const camera = new FakeCamera();

export function photoOf(path: string, bytes: Uint8Array, mimeType = 'image/jpeg'): CapturedPhoto {
  return { path, mimeType, read: async () => bytes };
}
