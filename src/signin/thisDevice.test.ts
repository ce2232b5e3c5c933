/*
 * Checks that the device description takes its name from the owner's name, then the model, then a
 * fixed fallback, and that the phone is asked again on each call.
 */
import { createThisDevice, type PhoneNames } from './thisDevice';

describe('thisDevice', () => {
  // Names are trimmed first, so the blank " " in the last row counts as missing.
  it.each<[string, PhoneNames, string]>([
    ['the owner’s name', { deviceName: ' Ada’s phone ', modelName: 'Pixel 8' }, 'Ada’s phone'],
    ['the model without one', { deviceName: null, modelName: 'Pixel 8' }, 'Pixel 8'],
    ['a fallback without either', { deviceName: ' ', modelName: null }, 'Android phone'],
  ])('names the phone by %s', (_case, names, deviceName) => {
    const device = createThisDevice({ names: () => names, version: () => '1.4' });
    // The two-part version "1.4" is expected padded to "1.4.0".
    expect(device()).toEqual({ deviceName, platform: 'android', appVersion: '1.4.0' });
  });

  it('asks the phone again for every request', () => {
    let name = 'First';
    const device = createThisDevice({
      names: () => ({ deviceName: name, modelName: null }),
      version: () => '2.0.1',
    });
    expect(device().deviceName).toBe('First');
    name = 'Renamed';
    expect(device().deviceName).toBe('Renamed');
  });
});
