/*
 * Checks the telemetry model, the device description and the sender against a local ingestion
 * server. The server records the posted items and can be switched to failing modes; the device
 * description comes from a fake. Both are shared by the whole suite, so they are put back after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeDevice } from '@/platform/device/index.node';
import { startTelemetry } from '../../../server/telemetry/telemetry-stand-in';
import { LoggerInsights, describeDevice, type TelemetrySettings } from './logger-insights';
import { LoggerModel } from './logger-model';

const KEY = '0b4b8f1c-6a57-4f6e-9a55-1d7e3c9f2a10';
let telemetry: Awaited<ReturnType<typeof startTelemetry>>;

beforeAll(async () => {
  telemetry = await startTelemetry(0);
});
afterAll(() => telemetry.close());
/**
 * Unconfigured unless a test overrides it: the spread comes last, so given settings replace the
 * nulls.
 */
const sink = (settings: Partial<TelemetrySettings> = {}) =>
  new LoggerInsights({ endpoint: null, instrumentationKey: null, environment: '', ...settings });

afterEach(() => {
  fakeDevice.reset();
  telemetry.control.set('ok');
  // Emptied in place, because the array belongs to the server; otherwise the length check of one
  // item would count earlier posts.
  telemetry.items.length = 0;
  vi.restoreAllMocks();
});

describe('LoggerModel', () => {
  it('writes the seven keys; ownerId and codigoSap default to empty, dateTime is local without a zone', () => {
    const json = new LoggerModel('falhou', 'at x', { environment: 'prod' }).toJson();
    expect(Object.keys(json)).toEqual([
      'message',
      'dateTime',
      'ownerId',
      'codigoSap',
      'stackTrace',
      'environment',
      'system',
    ]);
    // system is still empty here, since only logError fills it in just before sending.
    expect(json).toMatchObject({
      message: 'falhou',
      ownerId: '',
      codigoSap: '',
      stackTrace: 'at x',
      environment: 'prod',
      system: '',
    });
    expect(json.dateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });
});

describe('LoggerInsights.logError', () => {
  it('posts one exception item with the model as its properties and the app context', async () => {
    fakeDevice.description = { release: '14', model: 'Pixel', isPhysicalDevice: true };
    await sink({ endpoint: telemetry.url, instrumentationKey: KEY, environment: 'dev' }).logError(
      new LoggerModel('erro X', 'pilha', { ownerId: 'v-1' }),
    );
    expect(telemetry.items).toHaveLength(1);
    const item = telemetry.items[0] as any;
    expect(item.iKey).toBe(KEY);
    expect(item.tags['ai.application.ver']).toMatch(/^\d+\.\d+\.\d+/);
    expect(item.data.baseType).toBe('ExceptionData');
    expect(item.data.baseData.severityLevel).toBe(3);
    expect(item.data.baseData.exceptions[0].message).toBe('erro X');
    // The model was built without an environment; 'dev' comes from the sink's settings, stamped on
    // the model before toJson runs.
    expect(item.data.baseData.properties).toMatchObject({
      message: 'erro X',
      ownerId: 'v-1',
      codigoSap: '',
      environment: 'dev',
    });
    expect(item.data.baseData.properties.system).toContain('version.release: 14, \n');
  });

  it.each(['refuse', 'hang', 'error500'] as const)('never fails when the endpoint does %s', async (mode) => {
    // Only the two timeout functions are faked, so promises and network traffic go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      telemetry.control.set(mode);
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      // Not awaited yet: with the clock standing still, a hanging request would never reach its
      // timeout.
      const done = sink({ endpoint: telemetry.url, instrumentationKey: KEY }).logError(
        new LoggerModel('m', 's'),
      );
      // 61 seconds passes the sender's 60-second limit, so the hanging request is aborted; the
      // other two modes fail without it.
      await vi.advanceTimersByTimeAsync(61_000);
      await expect(done).resolves.toBeUndefined();
      // A status of 500 counts as a failure too: logError throws on anything outside 200 to 299
      // and its own catch writes this line.
      expect(log.mock.calls.some((c) => String(c[0]).includes('Falha ao enviar telemetria'))).toBe(true);
    } finally {
      // Restored in finally, so a failed expectation can't leave later tests on a fake clock.
      vi.useRealTimers();
    }
  });

  it('never fails when telemetry is not configured', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(sink().logError(new LoggerModel('m', 's'))).resolves.toBeUndefined();
  });
});

describe('describeDevice', () => {
  it('gives 22 lines and "---" for what the platform lacks', () => {
    const text = describeDevice({ sdkInt: '34', isPhysicalDevice: false });
    // Every line ends in a newline, so the split yields a 23rd, empty element, which slice drops.
    const lines = text.split('\n').slice(0, -1);
    expect(lines).toHaveLength(22);
    expect(lines[0]).toBe('version.securityPatch: ---, ');
    expect(lines[1]).toBe('version.sdkInt: 34, ');
    expect(lines[6]).toBe('version.baseOS: ---, ');
    // false is a known value and is printed; only undefined, null and the empty string become
    // "---".
    expect(lines[20]).toBe('isPhysicalDevice: false, ');
    expect(text.endsWith(', \n')).toBe(true);
  });
});
