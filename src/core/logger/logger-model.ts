import { Timestamp } from '@/platform/values/timestamp';

export interface LoggerModelJson {
  message: string;
  dateTime: string;
  ownerId: string;
  codigoSap: string;
  stackTrace: string;
  environment: string;
  system: string;
}

/** One error for telemetry; its fields are the item's custom properties. */
export class LoggerModel {
  readonly dateTime: Timestamp;
  readonly ownerId: string;
  readonly codigoSap = '';
  /** The sender's environment; telemetry stamps its own when it sends the model. */
  environment: string;
  system = '';

  constructor(
    readonly message: string,
    readonly stackTrace: string,
    options: { ownerId?: string; environment?: string } = {},
  ) {
    this.dateTime = Timestamp.now();
    this.ownerId = options.ownerId ?? '';
    this.environment = options.environment ?? '';
  }

  toJson(): LoggerModelJson {
    return {
      message: this.message,
      dateTime: this.dateTime.toIsoString(),
      ownerId: this.ownerId,
      codigoSap: this.codigoSap,
      stackTrace: this.stackTrace,
      environment: this.environment,
      system: this.system,
    };
  }
}
