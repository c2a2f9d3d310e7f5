import { isAxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { HttpRequestError } from '../http-request-error';
import { refreshOnce, type RestSettings } from '../rest-settings';
import { requestAddress } from './request-address';
import { appLog } from '@/core/logger/app-log';

type RetriableConfig = InternalAxiosRequestConfig & { _isRetry?: boolean };

function statusOf(error: unknown): number | undefined {
  if (error instanceof HttpRequestError) return error.status;
  if (isAxiosError(error)) return error.response?.status;
  return undefined;
}

/** On a 401 from the API: renew the tokens once and repeat the request once. */
export class RefreshTokenInterceptor {
  constructor(
    readonly client: AxiosInstance,
    private readonly rest: RestSettings,
  ) {}

  async onError(failure: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(failure) || failure.response?.status !== 401 || !failure.config) throw failure;
    const config = failure.config as RetriableConfig;
    if (config._isRetry || !this.rest.isApiAddress(requestAddress(config))) throw failure;

    appLog('🔄 401 Detectado. Tentando Refresh Token...');
    const source = this.rest.tokenSource;
    let token: string | null | undefined;
    try {
      if (!source) throw new Error('No token source configured');
      // A reply to a request sent before a renewal that has since finished: the new token is
      // already stored, so the request is repeated with it instead of renewing a second time.
      const current = await source.getAccessToken();
      if (current && config.headers.get('Authorization') !== `Bearer ${current}`) token = current;
      else {
        await refreshOnce(source);
        token = await source.getAccessToken();
      }
      if (!token) throw new Error('No access token after refresh');
    } catch (e) {
      appLog(`❌ Falha no Refresh Token: ${String(e)}`);
      source?.onUnauthorised();
      throw failure;
    }

    config.headers.set('Authorization', `Bearer ${token}`);
    config._isRetry = true;
    try {
      return await this.client.request(config);
    } catch (retryFailure) {
      // The renewal worked: the caller hears what went wrong with the repetition itself. Only a
      // second 401 means the new token is refused too, and the session is over.
      if (statusOf(retryFailure) === 401) {
        appLog(`❌ Falha no Refresh Token: ${String(retryFailure)}`);
        source.onUnauthorised();
      }
      throw retryFailure;
    }
  }
}
