/** Where telemetry goes; the shell wires it from `Environment` at start-up. */
interface Settings {
  /** The ingestion endpoint's base address (items are posted to + "/v2/track"). */
  endpoint: string | null;
  instrumentationKey: string | null;
  environment: string;
}

const settings: Settings = { endpoint: null, instrumentationKey: null, environment: '' };

export const loggerSettings = {
  configure(next: Partial<Settings>): void {
    Object.assign(settings, next);
  },
  get endpoint(): string | null {
    return settings.endpoint;
  },
  get instrumentationKey(): string | null {
    return settings.instrumentationKey;
  },
  get environment(): string {
    return settings.environment;
  },
  reset(): void {
    Object.assign(settings, { endpoint: null, instrumentationKey: null, environment: '' });
  },
};
