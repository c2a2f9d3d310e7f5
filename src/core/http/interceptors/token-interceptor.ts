import type { InternalAxiosRequestConfig } from 'axios';
import { isApiAddress, restSettings } from '../rest-settings';
import { requestAddress } from './request-address';

/** Puts the stored access token on every API request that has no authorization of its own. */
export class TokenInterceptor {
  async onRequest(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // AxiosHeaders looks header names up without regard to case.
    if (request.headers.has('authorization')) return request;
    if (!isApiAddress(requestAddress(request))) return request;
    const token = await restSettings.tokenSource?.getAccessToken();
    if (token) request.headers.set('authorization', `Bearer ${token}`);
    return request;
  }
}
