/*
 * Maps the tones of pills, row icons, avatars and banners to pairs of colour names, a background
 * and the foreground drawn on it. The pairs hold names from the tokens rather than colour values,
 * so the palette stays a separate choice. Each table is a full record over its union, so adding a
 * tone without a pair fails type checking.
 */
import type { ColorName } from '../tokens';

export type Tone = { background: ColorName; foreground: ColorName };

export type PillTone = 'success' | 'warning' | 'danger' | 'info' | 'neutral';

export const pillTones: Readonly<Record<PillTone, Tone>> = {
  success: { background: 'successTint', foreground: 'success' },
  warning: { background: 'warningTint', foreground: 'warningInk' },
  danger: { background: 'dangerTint', foreground: 'danger' },
  info: { background: 'primaryTint', foreground: 'primaryInk' },
  neutral: { background: 'surface3', foreground: 'textMuted' },
};

export type RowIconTone = 'teal' | 'navy' | 'danger' | 'warning';

export const rowIconTones: Readonly<Record<RowIconTone, Tone>> = {
  teal: { background: 'primaryTint', foreground: 'primaryInk' },
  navy: { background: 'navy', foreground: 'onNavy' },
  danger: { background: 'dangerTint', foreground: 'danger' },
  warning: { background: 'warningTint', foreground: 'warningInk' },
};

export type AvatarTone = 'teal' | 'navy';

export const avatarTones: Readonly<Record<AvatarTone, Tone>> = {
  teal: { background: 'primaryTint', foreground: 'primaryInk' },
  navy: { background: 'navy', foreground: 'onNavy' },
};

/** A stable tone per address, so that one correspondent keeps one colour everywhere. */
export function avatarTone(text: string): AvatarTone {
  let h = 0;
  // Math.imul and `| 0` keep the hash a signed 32-bit integer for a text of whatever length. "ab"
  // gives 97, then 97 * 31 + 98 = 3105.
  for (const character of text) h = (Math.imul(h, 31) + character.charCodeAt(0)) | 0;
  // A multiple of 3 is navy, so 3105 is navy and 97 ("a") is teal. A negative hash works too,
  // since -0 === 0 holds.
  return h % 3 === 0 ? 'navy' : 'teal';
}

export type BannerTone = 'warning' | 'offline' | 'danger' | 'success' | 'data';

export const bannerTones: Readonly<Record<BannerTone, Tone>> = {
  warning: { background: 'warningTint', foreground: 'warningInk' },
  offline: { background: 'surface3', foreground: 'textMuted' },
  danger: { background: 'dangerTint', foreground: 'danger' },
  success: { background: 'successTint', foreground: 'success' },
  data: { background: 'primaryTint', foreground: 'primaryInk' },
};
