/** An error the server reported in its reply envelope: its "errmsg" and its non-zero "errno". */
export class NetException extends Error {
  override readonly name = 'NetException';

  constructor(
    override readonly message: string,
    readonly code: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `code:${this.code}--message=${this.message}`;
  }
}
