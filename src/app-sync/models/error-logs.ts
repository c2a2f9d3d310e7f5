import { defineRecord, f } from '@/platform/objectdb';

/** A captured failure of the sync engine, awaiting upload. */
export class ErrorLogs extends defineRecord('ErrorLogs', 'topLevel', [
  f.uuid('id'),
  f.string('message'),
  f.string('stackTrace'),
  f.timestamp('timestamp'),
] as const) {}
