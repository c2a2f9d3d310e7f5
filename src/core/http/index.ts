export { ApiResult, parseEnvelope } from './api-result';
export { BaseModel, type JsonObject } from './base-model';
export { HttpManager, HTTP_TIMEOUT_MS, type UploadFile } from './http-manager';
export { BaseService } from './base-service';
export { HttpRequestError } from './http-request-error';
export { restSettings, isApiAddress, type TokenSource } from './rest-settings';
export { plainHttp, putMongoUser, type PlainResponse, type PlainRequestOptions } from './plain-http-client';
export * from './interceptors';
export { appTokenSource } from './app-token-source';
