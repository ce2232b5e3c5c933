/** The smallest side in pixels a logo may have. */
export const LOGO_MIN_SIDE = 256;
/** The largest side in pixels of the stored logo. */
export const LOGO_MAX_SIDE = 512;

export type SquareCrop = { originX: number; originY: number; width: number; height: number };

/** The largest centred square inside an image, in whole pixels. */
export function centredSquare(width: number, height: number): SquareCrop {
  const side = Math.floor(Math.min(width, height));
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/** The side the stored logo gets, or null when the image is too small for a logo. */
export function logoSide(width: number, height: number): number | null {
  const side = Math.floor(Math.min(width, height));
  return side < LOGO_MIN_SIDE ? null : Math.min(side, LOGO_MAX_SIDE);
}
