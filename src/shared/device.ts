// The device record (`device`) that the app object writes at launch and on each visibility change.
import { isObject } from './decode';

export interface DeviceRecord {
  /** "show" or "hide". */
  status?: string;
  /** "app", or "mp" in the mini-program edition. */
  unit?: string;
  /** "android" or "ios". */
  platform?: string;
  isiOS?: boolean;
  isAndroid?: boolean;
  version?: number;
  apns_token?: string;
}

/** The stored device record with its readable fields, in the order the app object writes them. */
export function decodeDevice(value: unknown): DeviceRecord | null {
  if (!isObject(value)) return null;
  const out: DeviceRecord = {};
  if (typeof value.status === 'string') out.status = value.status;
  if (typeof value.unit === 'string') out.unit = value.unit;
  if (typeof value.platform === 'string') out.platform = value.platform;
  if (typeof value.isiOS === 'boolean') out.isiOS = value.isiOS;
  if (typeof value.isAndroid === 'boolean') out.isAndroid = value.isAndroid;
  if (typeof value.version === 'number' && Number.isFinite(value.version)) out.version = value.version;
  if (typeof value.apns_token === 'string') out.apns_token = value.apns_token;
  return out;
}

/** The swipe-back gesture exists only in the Android app. */
export function swipesBack(device: DeviceRecord | null): boolean {
  return device?.unit === 'app' && device.platform === 'android';
}

/** The mini-program edition on iOS may not lead to a purchase: it shows a notice in the stores' place. */
export function sellsMembership(device: DeviceRecord | null): boolean {
  return !(device?.unit === 'mp' && device.platform === 'ios');
}
