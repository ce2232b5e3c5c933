import { centredSquare, logoSide, type SquareCrop } from './logoRules';

/** A logo ready for upload: the prepared PNG file and its bytes. */
export type PickedLogo = { uri: string; bytes: Uint8Array };

export type ChosenImage = { uri: string; width: number; height: number };

/** What the logo picker needs of the phone: the photo library, the image encoder, file reads. */
export type LogoPlatform = {
  /** The photo library for images, with the system's square editing step; null when cancelled. */
  chooseImage(): Promise<ChosenImage | null>;
  /** Crops, resizes to `side` by `side` and saves a new PNG file; its local address. */
  squarePng(uri: string, crop: SquareCrop, side: number): Promise<string>;
  readBytes(uri: string): Promise<Uint8Array>;
  /** Runs `task` while leaving the app for the system picker does not lock it. */
  whileSuspended<T>(task: () => Promise<T>): Promise<T>;
};

/**
 * Lets the user choose a logo and prepares it: the largest centred square, at most 512 pixels a
 * side, as PNG. Null when the user cancels, "too-small" for an image under 256 pixels a side;
 * failures of the picker, the encoder or the file read reach the caller.
 */
export async function pickLogo(platform: LogoPlatform): Promise<PickedLogo | 'too-small' | null> {
  const image = await platform.whileSuspended(() => platform.chooseImage());
  if (!image) return null;
  const side = logoSide(image.width, image.height);
  if (side === null) return 'too-small';
  const uri = await platform.squarePng(image.uri, centredSquare(image.width, image.height), side);
  return { uri, bytes: await platform.readBytes(uri) };
}
