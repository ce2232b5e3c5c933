/** What the phone says about itself, for the platform line of error reports. */
export type DeviceInfo = {
  /** "android" on the phone. */
  os: string;
  /** The OS version from the device information, e.g. "14". */
  osVersion: string | null;
  /** The platform's own version number (Android's API level), used when there is no OS version. */
  platformVersion: string | number | null;
  model: string | null;
};

/** "android 14 · Pixel 8": the OS and its version, then the model when the phone names it. */
export function describePlatform(info: DeviceInfo): string {
  const version =
    info.osVersion || (info.platformVersion === null ? '' : String(info.platformVersion));
  const system = version ? `${info.os} ${version}` : info.os;
  return info.model ? `${system} · ${info.model}` : system;
}
