import type { AxiosResponse } from 'axios';

/** The last step of a reply; replies pass unchanged. */
export class ResponseInterceptor {
  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  }
}
