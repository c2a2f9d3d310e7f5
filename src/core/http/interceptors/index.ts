export { TokenInterceptor } from './token-interceptor';
export { RefreshTokenInterceptor } from './refresh-token-interceptor';
export { HandlerErrorInterceptor } from './handler-error-interceptor';
export { ResponseInterceptor } from './response-interceptor';
