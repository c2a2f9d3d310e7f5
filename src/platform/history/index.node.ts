/*
 * Gives Node an in-memory history that starts at the default path "/".
 */
import type { HistoryBinding } from './index';
import { MemoryHistory } from './memory-history';

export type { HistoryBinding } from './index';
export { MemoryHistory } from './memory-history';

export function createHistoryBinding(): HistoryBinding {
  return new MemoryHistory();
}
