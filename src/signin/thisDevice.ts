import { appVersion } from '../reporting/buildConfig';
import { nativeDevice, type NativeDevice } from './nativeDevice';
import { phoneNames } from './phoneNames';

/** What the phone calls itself: the name its owner gave it and its model; either may be missing. */
export type PhoneNames = { deviceName: string | null; modelName: string | null };

/** The phone as every sign-in describes it, made afresh for each request. */
export function createThisDevice({
  names,
  version,
}: {
  names: () => PhoneNames;
  version: () => string;
}): () => NativeDevice {
  return () => {
    const { deviceName, modelName } = names();
    return nativeDevice({ deviceName, modelName, platform: 'android', appVersion: version() });
  };
}

export const thisDevice = createThisDevice({ names: phoneNames, version: appVersion });
