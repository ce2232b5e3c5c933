/** The smallest touch target each platform's guidelines allow, in px. */
export const MIN_TARGET = Object.freeze({ ios: 44, android: 48 });

export function minTarget(platform: string): number {
  return platform === 'android' ? MIN_TARGET.android : MIN_TARGET.ios;
}

/** The hit slop on each of two opposite sides that grows a control of `size` px to the minimum. */
export function slopTo(size: number, platform: string): number {
  return Math.max(0, Math.ceil((minTarget(platform) - size) / 2));
}
