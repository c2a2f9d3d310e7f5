import type { BaseModel } from './base-model';
import { HttpManager } from './http-manager';
import { restSettings } from './rest-settings';

/** Base of the REST services: a client bound to the result model and the API base address. */
export abstract class BaseService<T extends BaseModel> {
  readonly manager: HttpManager<T>;
  readonly baseUrl: string;

  constructor(readonly modelFactory: () => T) {
    this.manager = new HttpManager<T>(modelFactory);
    this.baseUrl = restSettings.apiUrl;
  }
}
