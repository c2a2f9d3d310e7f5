/**
 * The local database is read into memory while the splash screen shows, not before it: the
 * splash's fixed delay and the read then overlap. The screens that open the database facade
 * (the start decision, the sign-in) wait for the read first; a failed read fails them.
 */
let reading: Promise<void> = Promise.resolve();

export const localDatabaseRead = {
  /** Set by the entry when it starts the read. */
  started(read: Promise<void>): void {
    reading = read;
    // the screens that wait report a failure; it is no unhandled rejection meanwhile
    read.catch(() => {});
  },
  /** Resolves once the read has completed (at once when none was started). */
  done(): Promise<void> {
    return reading;
  },
};
