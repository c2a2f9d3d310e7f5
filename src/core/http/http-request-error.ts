/**
 * What every failed REST request reaches its caller as: a plain error whose text is the server's
 * "messages" joined with "/" or the transport's own message. `status` is kept for the client's
 * own 401 handling.
 */
export class HttpRequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'HttpRequestError';
  }
}
