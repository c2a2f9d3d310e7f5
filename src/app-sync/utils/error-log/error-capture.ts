import { ErrorLogService } from './error-log-service';

function describe(e: unknown): { text: string; stack: string } {
  return { text: String(e), stack: e instanceof Error ? (e.stack ?? '') : '' };
}

/** The type name for messages: a declared one survives minified builds, the class name otherwise. */
function typeNameOf(owner: object): string {
  return (owner as { captureTypeName?: string }).captureTypeName ?? owner.constructor.name;
}

function record(service: ErrorLogService, typeName: string, method: string, e: unknown): void {
  const { text, stack } = describe(e);
  service.logError(`Erro em ${typeName}.${method}: ${text}`, stack);
}

/** Records a failure of `action` thrown before it returns, and rethrows it. */
export function safeCall<R>(
  owner: object,
  action: () => R,
  method: string,
  service = ErrorLogService.instance,
): R {
  try {
    return action();
  } catch (e) {
    record(service, typeNameOf(owner), method, e);
    throw e;
  }
}

/** Waits for `action` and records any failure, asynchronous ones included; rethrows it. */
export async function safeCallAsync<R>(
  owner: object,
  action: () => R | Promise<R>,
  method: string,
  service = ErrorLogService.instance,
): Promise<R> {
  try {
    return await action();
  } catch (e) {
    record(service, typeNameOf(owner), method, e);
    throw e;
  }
}

type Ctor<T = object> = abstract new (...args: any[]) => T;

/** Gives a class `safeCall` and `safeCallAsync` over the process-wide `ErrorLogService`. */
export function ErrorCaptureMixin<B extends Ctor>(Base: B) {
  abstract class WithErrorCapture extends Base {
    protected errorLogService: ErrorLogService = ErrorLogService.instance;

    safeCall<R>(action: () => R, method: string): R {
      return safeCall(this, action, method, this.errorLogService);
    }

    safeCallAsync<R>(action: () => R | Promise<R>, method: string): Promise<R> {
      return safeCallAsync(this, action, method, this.errorLogService);
    }
  }
  return WithErrorCapture;
}

/** A base for classes that need only the capture. */
export const ErrorCapture = ErrorCaptureMixin(class {});
