/*
 * Runs the position lookup against the fake device through its default argument, covering each
 * permission state, the answer to a request and a disabled service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeDevice } from '@/platform/device/index.node';
import { GeoLocatorComponent } from './geo-locator-component';

// The fake is shared by all tests here, so settings and the request count must not carry over.
afterEach(() => fakeDevice.reset());

describe('GeoLocatorComponent.determinePosition', () => {
  // Columns are the test name, the permission at the start, the expected number of requests and
  // the expected error, null meaning success.
  it.each([
    ['granted', 'granted', 0, null],
    ['denied, then granted by the request', 'denied', 1, null],
    ['denied, and denied again', 'denied', 1, 'Location permissions are denied'],
    [
      'denied for good: never asks',
      'deniedForever',
      0,
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
  ] as const)('%s', async (name, permission, requests, error) => {
    fakeDevice.location.permission = permission;
    // The answer hangs on the name's ending: only "denied, and denied again" is refused, so
    // renaming that row changes what it tests.
    fakeDevice.location.answer = name.endsWith('again') ? 'denied' : 'granted';
    const result = GeoLocatorComponent.determinePosition();
    if (error) await expect(result).rejects.toThrow(error);
    else await expect(result).resolves.toMatchObject({ latitude: fakeDevice.location.position.latitude });
    expect(fakeDevice.location.requests).toBe(requests);
  });

  it('a request answered "denied for good" fails with the permanent text', async () => {
    fakeDevice.location.permission = 'denied';
    fakeDevice.location.answer = 'deniedForever';
    await expect(GeoLocatorComponent.determinePosition()).rejects.toThrow(/permanently denied/);
  });

  it('fails when the location service is off', async () => {
    fakeDevice.location.serviceEnabled = false;
    await expect(GeoLocatorComponent.determinePosition()).rejects.toThrow('Location services are disabled.');
  });
});
