export { LoggerInsights, describeDevice, type TelemetrySettings } from './logger-insights';
export { LoggerModel, type LoggerModelJson } from './logger-model';
