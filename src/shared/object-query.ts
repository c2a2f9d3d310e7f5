/**
 * A query over the local database: a predicate in its query language with positional arguments.
 * The list filters keep one in an observable value, change both fields in place and notify.
 */
export class ObjectQuery {
  /** "TRUEPREDICATE" selects every record. */
  predicate = 'TRUEPREDICATE';
  arguments: unknown[] = [];
}

/** The sort direction of a live list. */
export class OrderByDirectionEnum {
  static readonly Desc = new OrderByDirectionEnum('Desc');
  static readonly values: readonly OrderByDirectionEnum[] = [OrderByDirectionEnum.Desc];

  private constructor(readonly value: string) {}

  toString(): string {
    return `OrderByDirectionEnum(${this.value})`;
  }
}
