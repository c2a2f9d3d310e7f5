/*
 * Sends GET and multipart POST requests through one axios client and reads each accepted reply as
 * an envelope. A request first gets its token; a failed reply goes to the refresh step, which may
 * repeat it on the same client, then to the step that turns failures into HttpRequestError. A
 * repetition that succeeds carries on down the chain as an ordinary reply.
 */
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { ApiResult, parseEnvelope } from './api-result';
import type { BaseModel } from './base-model';
import {
  HandlerErrorInterceptor,
  RefreshTokenInterceptor,
  ResponseInterceptor,
  TokenInterceptor,
} from './interceptors';
import type { RestSettings } from './rest-settings';

/** A file sent as one multipart part; its name is the last component of `path`. */
export interface UploadFile {
  path: string;
  data: Blob | Uint8Array;
}

export const HTTP_TIMEOUT_MS = 60_000;

/**
 * Splits on both separators, so "C:\fotos\a.jpg" gives "a.jpg".
 */
function lastPathComponent(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

/** The REST client: JSON requests through the four interceptors, replies read as envelopes. */
export class HttpManager<T extends BaseModel> {
  readonly client: AxiosInstance;
  readonly model: T;

  constructor(
    readonly rest: RestSettings,
    readonly modelFactory: () => T,
  ) {
    this.client = axios.create({
      headers: { 'content-type': 'application/json' },
      timeout: HTTP_TIMEOUT_MS,
      responseType: 'json',
      // A status outside 200 to 299 rejects, which is what brings a 401 to the failure
      // interceptors below.
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    const token = new TokenInterceptor(rest);
    const refresh = new RefreshTokenInterceptor(this.client, rest);
    const handler = new HandlerErrorInterceptor(rest);
    const response = new ResponseInterceptor();
    this.client.interceptors.request.use((request) => token.onRequest(request));
    // Reply interceptors run in the order they are added, failures as well.
    this.client.interceptors.response.use(undefined, (failure: unknown) => refresh.onError(failure));
    // Must stay after the refresh step: it replaces the axios error with an HttpRequestError,
    // which the refresh step would rethrow without renewing.
    this.client.interceptors.response.use(undefined, (failure: unknown) => handler.onError(failure));
    this.client.interceptors.response.use((reply) => response.onResponse(reply));
    // Made once per manager; every reply is parsed with this same instance.
    this.model = modelFactory();
  }

  async get(address: string): Promise<ApiResult<T>> {
    const reply = await this.client.get(address);
    return this._returnResponse(reply);
  }

  /**
   * The multipart header overrides the client's JSON default, under which axios would serialise
   * the form to JSON.
   */
  async postAttachments(
    address: string,
    fields: Record<string, string>,
    files: readonly UploadFile[],
  ): Promise<ApiResult<T>> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const file of files) {
      // Rewrapping gives each part the octet-stream type, whatever type the Blob carried.
      const blob =
        file.data instanceof Blob
          ? new Blob([file.data], { type: 'application/octet-stream' })
          : new Blob([file.data as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
      form.append('file', blob, lastPathComponent(file.path));
    }
    // The client sets the multipart type with its boundary itself.
    const reply = await this.client.post(address, form, {
      headers: { 'content-type': 'multipart/form-data' },
    });
    return this._returnResponse(reply);
  }

  _returnResponse(reply: AxiosResponse): ApiResult<T> {
    return parseEnvelope(reply.data, this.model);
  }
}
