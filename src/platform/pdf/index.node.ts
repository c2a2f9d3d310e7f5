/*
 * Gives tests a PDF service that works in memory. Each operation first goes through `record`,
 * which logs the call and then throws if a failure was set for it, so a save made to fail never
 * reaches `files`. The exported `pdf` is one shared instance: its calls, files and failures last
 * until `reset`.
 */
import type { PdfService, PreviewOptions } from './index';

export * from './index';

type Operation = 'preview' | 'share' | 'print' | 'save';

export interface PdfCall {
  readonly op: Operation;
  readonly fileName: string | null;
  readonly folder: string | null;
  readonly size: number;
}

/**
 * A PDF service for tests: every call is recorded, saved files are kept by path (a second save
 * replaces the first), and any operation can be made to fail.
 */
export class FakePdfService implements PdfService {
  readonly calls: PdfCall[] = [];
  readonly files = new Map<string, Uint8Array>();
  private readonly failures = new Map<Operation, Error>();

  /**
   * The failure hits each later call of this operation until `reset`; setting another replaces it.
   */
  failOn(op: Operation, error: Error = new Error(`${op} failed`)): void {
    this.failures.set(op, error);
  }

  reset(): void {
    this.calls.length = 0;
    this.files.clear();
    this.failures.clear();
  }

  private record(op: Operation, bytes: Uint8Array, fileName: string | null, folder: string | null): void {
    // Logged before the failure check, so a call made to fail still appears in `calls`.
    this.calls.push({ op, fileName, folder, size: bytes.length });
    const failure = this.failures.get(op);
    if (failure) throw failure;
  }

  async preview(bytes: Uint8Array, host: HTMLElement, _options: PreviewOptions): Promise<number> {
    this.record('preview', bytes, null, null);
    host.setAttribute('data-pdf-bytes', String(bytes.length));
    return 1;
  }

  async share(bytes: Uint8Array, fileName: string): Promise<void> {
    this.record('share', bytes, fileName, null);
  }

  async print(bytes: Uint8Array, fileName: string): Promise<void> {
    this.record('print', bytes, fileName, null);
  }

  async save(bytes: Uint8Array, folder: string, fileName: string): Promise<void> {
    this.record('save', bytes, fileName, folder);
    // Holds the caller's own array, not a copy.
    this.files.set(`${folder}/${fileName}`, bytes);
  }
}

export const pdf = new FakePdfService();
