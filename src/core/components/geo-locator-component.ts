/*
 * Checks the location service, then the permission, and only then reads the position; each failed
 * step rejects with its own message.
 */
import { device, type DevicePosition, type LocationService } from '@platform/device';

/** The device's current position, asking for the permission once when needed. */
export class GeoLocatorComponent {
  static async determinePosition(location: LocationService = device.location): Promise<DevicePosition> {
    if (!(await location.isServiceEnabled())) throw new Error('Location services are disabled.');
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') throw new Error('Location permissions are denied');
    }
    // Stands outside the branch above so that it catches both a permanent refusal found at first
    // and one given as the request's answer.
    if (permission === 'deniedForever') {
      throw new Error('Location permissions are permanently denied, we cannot request permissions.');
    }
    return location.getCurrentPosition();
  }
}
