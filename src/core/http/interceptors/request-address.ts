import type { AxiosRequestConfig } from 'axios';

/** The whole address of a request (callers pass whole addresses; a base is allowed for safety). */
export function requestAddress(config: AxiosRequestConfig): string | undefined {
  if (!config.url) return undefined;
  try {
    return new URL(config.url, config.baseURL).toString();
  } catch {
    return undefined;
  }
}
