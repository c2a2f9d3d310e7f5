import { isAxiosError } from 'axios';
import { isJsonObject } from '@/platform/values/json-object';
import { HttpRequestError } from '../http-request-error';
import type { RestSettings } from '../rest-settings';

/** Turns every failed request into a plain error with the server's messages or the transport's. */
export class HandlerErrorInterceptor {
  constructor(private readonly rest: RestSettings) {}

  async onError(failure: unknown): Promise<never> {
    // A repetition made by the refresh step has already been through here.
    if (failure instanceof HttpRequestError) throw failure;
    if (!isAxiosError(failure)) {
      throw new HttpRequestError(failure instanceof Error ? failure.message : String(failure));
    }
    let text = failure.message;
    const status = failure.response?.status;
    const body: unknown = failure.response?.data;
    if (isJsonObject(body) && Array.isArray(body.messages)) {
      text = body.messages.map((m) => String(m)).join('/');
    }
    if (status === 403) this.rest.tokenSource?.onUnauthorised();
    throw new HttpRequestError(text, status, body);
  }
}
