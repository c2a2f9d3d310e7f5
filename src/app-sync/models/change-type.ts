/** The kind of a document change, with the word the wire and the bookkeeping rows carry. */
export class ChangeType {
  static readonly insert = new ChangeType('insert');
  static readonly update = new ChangeType('update');
  static readonly delete = new ChangeType('delete');
  static readonly values: readonly ChangeType[] = [ChangeType.insert, ChangeType.update, ChangeType.delete];

  private constructor(readonly changeEventType: 'insert' | 'update' | 'delete') {}

  get name(): string {
    return this.changeEventType;
  }

  /** The member for a stored word; throws on any other word. */
  static fromWord(word: string): ChangeType {
    const m = ChangeType.values.find((v) => v.changeEventType === word);
    if (!m) throw new RangeError(`Unknown change word '${word}'`);
    return m;
  }
}
