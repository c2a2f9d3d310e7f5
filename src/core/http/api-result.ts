import { isJsonObject } from '@/platform/values/json-object';
import type { BaseModel } from './base-model';

/** The parsed REST envelope {"success", "failure", "messages", "data"}. */
export class ApiResult<T extends BaseModel> {
  constructor(
    readonly success?: boolean,
    readonly data?: T,
    readonly messages?: string[],
  ) {}
}

/**
 * Reads an envelope body into an `ApiResult`; the result model's prototype reads "data".
 * A body that is not an envelope fails with a TypeError naming what was wrong.
 */
export function parseEnvelope<T extends BaseModel>(body: unknown, model: T): ApiResult<T> {
  if (!isJsonObject(body)) throw new TypeError('Resposta da API não é um objeto JSON');
  const success = body.success;
  if (success !== undefined && success !== null && typeof success !== 'boolean') {
    throw new TypeError('"success" não é booleano');
  }
  const failure = body.failure;
  if (failure !== undefined && failure !== null && typeof failure !== 'boolean') {
    throw new TypeError('"failure" não é booleano');
  }
  const rawMessages = body.messages;
  let messages: string[] | undefined;
  if (rawMessages !== undefined && rawMessages !== null) {
    if (!Array.isArray(rawMessages) || rawMessages.some((m) => typeof m !== 'string')) {
      throw new TypeError('"messages" não é uma lista de textos');
    }
    messages = rawMessages as string[];
  }
  const rawData = body.data;
  if (rawData === undefined || rawData === null)
    return new ApiResult<T>(success ?? undefined, undefined, messages);
  if (!isJsonObject(rawData)) throw new TypeError('"data" não é um objeto JSON');
  return new ApiResult<T>(success ?? undefined, model.fromJson(rawData) as T, messages);
}
