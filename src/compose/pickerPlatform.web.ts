import type { PickerPlatform } from './attachSources';
import { createExpoPickers } from './expoPickers';

/** The bytes behind a page address (the pickers give `blob:` ones) as base64 text. */
async function readBase64(uri: string): Promise<string> {
  const blob = await (await fetch(uri)).blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error(`Cannot read ${uri}`));
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/**
 * The browser's file chooser for documents and photos. The camera is the phone app's alone; the
 * chooser opens inside the page, so nothing is suspended.
 */
export const phonePickers: PickerPlatform = createExpoPickers({
  hasCamera: false,
  readBase64,
  whileSuspended: (task) => task(),
});
