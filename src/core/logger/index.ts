export { LoggerInsights, describeDevice } from './logger-insights';
export { LoggerModel, type LoggerModelJson } from './logger-model';
export { loggerSettings } from './logger-settings';
