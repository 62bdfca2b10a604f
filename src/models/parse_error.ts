/**
 * The one failure of every record reader: which key (as a path from the outermost object, e.g.
 * "cart_details[3].article.id"; "" for the value itself) and why.
 */
export class ParseError extends Error {
  readonly key: string;
  readonly reason: string;

  constructor(key: string, reason: string) {
    super(key === '' ? reason : `${key}: ${reason}`);
    this.name = 'ParseError';
    this.key = key;
    this.reason = reason;
  }

  /** The same failure seen from the object that holds the failing one under `prefix`. */
  under(prefix: string): ParseError {
    if (this.key === '') return new ParseError(prefix, this.reason);
    return new ParseError(
      this.key.startsWith('[') ? prefix + this.key : `${prefix}.${this.key}`,
      this.reason,
    );
  }
}
