import type { InternalAxiosRequestConfig } from 'axios';
import type { RestSettings } from '../rest-settings';
import { requestAddress } from './request-address';

/** Puts the stored access token on every API request that has no authorization of its own. */
export class TokenInterceptor {
  constructor(private readonly rest: RestSettings) {}

  async onRequest(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // AxiosHeaders looks header names up without regard to case.
    if (request.headers.has('authorization')) return request;
    if (!this.rest.isApiAddress(requestAddress(request))) return request;
    const token = await this.rest.tokenSource?.getAccessToken();
    if (token) request.headers.set('authorization', `Bearer ${token}`);
    return request;
  }
}
