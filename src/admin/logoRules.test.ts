/*
 * Pins down the two size rules for a logo: the side it is saved with, or null when too small, and
 * the centred square cut from the image.
 */
import { centredSquare, logoSide } from './logoRules';

describe('logo rules', () => {
  it.each([
    [300, 200, null],
    [255.9, 1000, null],
    [256, 256, 256],
    [300, 300, 300],
    [1000, 800, 512],
  ])('gives a %p by %p image the side %p', (width, height, side) => {
    expect(logoSide(width, height)).toBe(side);
  });

  // Halves and fractions round down: for 801 by 1000 the offset (1000 - 801) / 2 = 99.5 becomes
  // 99.
  it.each([
    [1000, 800, { originX: 100, originY: 0, width: 800, height: 800 }],
    [801, 1000, { originX: 0, originY: 99, width: 801, height: 801 }],
    [300.7, 300.2, { originX: 0, originY: 0, width: 300, height: 300 }],
  ])('crops a %p by %p image to its centred square', (width, height, crop) => {
    expect(centredSquare(width, height)).toEqual(crop);
  });
});
