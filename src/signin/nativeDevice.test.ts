/*
 * Checks how the phone describes itself at sign-in: the device name falls back to the model and
 * then to a platform default, and versions are brought to three parts.
 */
import { nativeDevice, semver } from './nativeDevice';

describe('nativeDevice', () => {
  it.each([
    [{ deviceName: ' Ada’s phone ', modelName: 'Pixel 8' }, 'Ada’s phone'],
    [{ deviceName: '  ', modelName: ' Pixel 8 ' }, 'Pixel 8'],
    [{ deviceName: ' ', modelName: ' ' }, 'Android phone'],
    [{ deviceName: null, modelName: null }, 'Android phone'],
  ])('names the phone from %j', (names, expected) => {
    expect(nativeDevice({ ...names, platform: 'android', appVersion: '1.2.3' })).toEqual({
      deviceName: expected,
      platform: 'android',
      appVersion: '1.2.3',
    });
  });

  it('falls back to "iPhone" on ios', () => {
    expect(nativeDevice({ platform: 'ios', appVersion: '1' }).deviceName).toBe('iPhone');
  });

  it('cuts a long name to 64 code units without splitting a character', () => {
    const long = 'x'.repeat(70);
    expect(
      nativeDevice({ deviceName: long, platform: 'android', appVersion: '1' }).deviceName,
    ).toBe('x'.repeat(64));
    // The emoji takes units 63 and 64, counted from zero, so a cut at 64 would keep half of it;
    // the name ends at 63 instead.
    const emoji = `${'x'.repeat(63)}📱tail`;
    expect(
      nativeDevice({ deviceName: emoji, platform: 'android', appVersion: '1' }).deviceName,
    ).toBe('x'.repeat(63));
  });
});

describe('semver', () => {
  // Missing parts become 0 and leading zeros stay. A fourth part, a "v" or a bare trailing "-"
  // voids the whole version.
  it.each([
    ['1.2', '1.2.0'],
    [' 7 ', '7.0.0'],
    ['01.002.3', '01.002.3'],
    ['10.0.1-beta.2', '10.0.1-beta.2'],
    ['1.2.3+45', '1.2.3+45'],
    ['v1.2.3', '0.0.0'],
    ['1.2.3.4', '0.0.0'],
    ['1.2.3-', '0.0.0'],
    ['', '0.0.0'],
  ])('%j gives %j', (text, version) => {
    expect(semver(text)).toBe(version);
  });
});
