import type { BaseModel } from './base-model';
import { HttpManager } from './http-manager';
import type { RestSettings } from './rest-settings';

/** Base of the REST services: a client bound to the result model and the API base address. */
export abstract class BaseService<T extends BaseModel> {
  readonly manager: HttpManager<T>;
  readonly baseUrl: string;

  constructor(
    readonly rest: RestSettings,
    readonly modelFactory: () => T,
  ) {
    this.manager = new HttpManager<T>(rest, modelFactory);
    this.baseUrl = rest.apiUrl;
  }
}
