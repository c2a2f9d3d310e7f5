import { defineRecord, f } from '@/platform/objectdb';

/** The device id sent as "deviceid"; at most one row. */
export class DeviceIdentifier extends defineRecord('DeviceIdentifier', 'topLevel', [f.uuid('id')] as const) {}
