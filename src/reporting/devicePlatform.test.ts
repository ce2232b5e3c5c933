/*
 * Pins the device line for a full description, for null version and model, and for an empty OS
 * version, which counts as missing just like null.
 */
import { describePlatform } from './devicePlatform';

describe('describePlatform', () => {
  it.each([
    [
      { os: 'android', osVersion: '14', platformVersion: 34, model: 'Pixel 8' },
      'android 14 · Pixel 8',
    ],
    [{ os: 'android', osVersion: null, platformVersion: 34, model: null }, 'android 34'],
    [
      { os: 'android', osVersion: '', platformVersion: null, model: 'SM-G991B' },
      'android · SM-G991B',
    ],
  ])('describes %p as %p', (info, text) => {
    expect(describePlatform(info)).toBe(text);
  });
});
