import type { ReactNode } from 'react';
import { ChangeNotifier } from './notifier';

export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
}

/** Entries laid over everything the navigator shows, newest on top. */
export class OverlayState extends ChangeNotifier {
  private list: OverlayEntry[] = [];
  private nextId = 1;

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  insert(build: () => ReactNode): OverlayEntry {
    const entry = { id: this.nextId++, build };
    this.list = [...this.list, entry];
    this.notifyListeners();
    return entry;
  }

  /** Removing an entry that is not there does nothing. */
  remove(entry: OverlayEntry): void {
    if (!this.list.includes(entry)) return;
    this.list = this.list.filter((e) => e !== entry);
    this.notifyListeners();
  }

  /** Asks the entries to draw again (their builders read current state). */
  markNeedsBuild(): void {
    this.notifyListeners();
  }
}
