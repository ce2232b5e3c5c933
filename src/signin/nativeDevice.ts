import type { NativePlatform } from '../contracts/auth';

/** The phone as the server records it at sign-in. */
export type NativeDevice = {
  /** 1 to 64 UTF-16 code units, never blank. */
  deviceName: string;
  platform: NativePlatform;
  /** "major.minor.patch" with an optional "-" or "+" suffix. */
  appVersion: string;
};

export const DEVICE_NAME_MAX_UNITS = 64;

const VERSION = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?([-+][A-Za-z0-9.-]+)?$/;

/**
 * The first 64 UTF-16 code units of a device name. A character drawn as two units is kept whole
 * or left out, so the name never ends in half a character.
 */
export function cutDeviceName(name: string): string {
  if (name.length <= DEVICE_NAME_MAX_UNITS) return name;
  const last = name.charCodeAt(DEVICE_NAME_MAX_UNITS - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return name.slice(0, splitsPair ? DEVICE_NAME_MAX_UNITS - 1 : DEVICE_NAME_MAX_UNITS);
}

/** A version as the server accepts it: a missing minor or patch becomes 0; anything else "0.0.0". */
export function semver(text: string): string {
  const match = VERSION.exec(text.trim());
  if (!match) return '0.0.0';
  const [, major, minor = '0', patch = '0', suffix = ''] = match;
  return `${major}.${minor}.${patch}${suffix}`;
}

export function nativeDevice({
  deviceName,
  modelName,
  platform,
  appVersion,
}: {
  deviceName?: string | null;
  modelName?: string | null;
  platform: NativePlatform;
  appVersion: string;
}): NativeDevice {
  const fallback = platform === 'ios' ? 'iPhone' : 'Android phone';
  const name = deviceName?.trim() || modelName?.trim() || fallback;
  return { deviceName: cutDeviceName(name), platform, appVersion: semver(appVersion) };
}
