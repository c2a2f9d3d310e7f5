import { device, type DeviceDescription } from '@platform/device';
import { plainHttp } from '@/core/http/plain-http-client';
import { scheduler } from '@/platform/clock/scheduler';
import type { LoggerModel } from './logger-model';
import { appLog } from './app-log';

const MISSING = '---';
const SEVERITY_ERROR = 3;
const SEND_TIMEOUT_MS = 60_000;

/** Label and field of each line of the device description, in order. */
const PROPERTY_LINES: [string, keyof DeviceDescription][] = [
  ['version.securityPatch: ', 'securityPatch'],
  ['version.sdkInt: ', 'sdkInt'],
  ['version.release: ', 'release'],
  ['version.previewSdkInt: ', 'previewSdkInt'],
  ['version.incremental: ', 'incremental'],
  ['version.codename: ', 'codename'],
  ['version.baseOS: ', 'baseOS'],
  ['board: ', 'board'],
  ['bootloader: ', 'bootloader'],
  ['brand: ', 'brand'],
  ['device: ', 'device'],
  ['display: ', 'display'],
  ['hardware: ', 'hardware'],
  ['host: ', 'host'],
  ['id: ', 'id'],
  ['manufacturer: ', 'manufacturer'],
  ['model: ', 'model'],
  ['product: ', 'product'],
  ['tags: ', 'tags'],
  ['type: ', 'type'],
  ['isPhysicalDevice: ', 'isPhysicalDevice'],
  ['serialNumber: ', 'serialNumber'],
];

/** The 22-line device description; what the platform does not know reads "---". */
export function describeDevice(info: DeviceDescription): string {
  return PROPERTY_LINES.map(([label, key]) => {
    const v = info[key];
    return `${label}${v === undefined || v === null || v === '' ? MISSING : String(v)}, \n`;
  }).join('');
}

/** Where telemetry goes: the ingestion endpoint (items are posted to + "/v2/track") and its key. */
export interface TelemetrySettings {
  readonly endpoint: string | null;
  readonly instrumentationKey: string | null;
  /** The environment named in every item ("dev", "prod", ...). */
  readonly environment: string;
}

/** Error telemetry to Application Insights: one exception item per call, sent at once. */
export class LoggerInsights {
  constructor(readonly settings: TelemetrySettings) {}

  async _getProperties(): Promise<string> {
    return describeDevice(await device.appInfo.getDeviceDescription());
  }

  /** Sends one error; never fails: every problem ends as a console line. */
  async logError(model: LoggerModel): Promise<void> {
    try {
      const { endpoint, instrumentationKey: iKey, environment } = this.settings;
      if (!endpoint || !iKey) throw new Error('Telemetry is not configured');
      const version = await device.appInfo.getAppVersion();
      model.system = await this._getProperties();
      model.environment = environment;
      const item = {
        name: `Microsoft.ApplicationInsights.${iKey.replace(/-/g, '')}.Exception`,
        time: new Date(scheduler.now()).toISOString(),
        iKey,
        tags: { 'ai.application.ver': version, 'ai.device.type': device.appInfo.deviceType },
        data: {
          baseType: 'ExceptionData',
          baseData: {
            ver: 2,
            severityLevel: SEVERITY_ERROR,
            exceptions: [
              { typeName: 'Error', message: model.message, hasFullStack: false, stack: model.stackTrace },
            ],
            properties: model.toJson(),
          },
        },
      };
      const reply = await plainHttp.post(`${endpoint.replace(/\/+$/, '')}/v2/track`, JSON.stringify([item]), {
        headers: { 'content-type': 'application/json' },
        timeoutMs: SEND_TIMEOUT_MS,
      });
      if (reply.status < 200 || reply.status > 299)
        throw new Error(`Telemetry rejected with status ${reply.status}`);
    } catch (e) {
      appLog(`❌ Falha ao enviar telemetria: ${String(e)}`);
    }
  }
}
