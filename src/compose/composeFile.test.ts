/*
 * Covers the pure rules that turn picked or stored data into compose files: byte counts from
 * base64, ids, the early size refusal, fallback types and the plan for a photo. Nothing here
 * touches a picker or the real clock; times are passed in, so results are exact.
 */
import {
  createFileIds,
  decodedSize,
  documentType,
  draftFilesOf,
  photoPlan,
  pickedTooLarge,
} from './composeFile';

describe('decodedSize', () => {
  // Three quarters of the length, less one byte for each "=" at the end: "QUI=" gives 3 - 1 = 2
  // and "QQ==" gives 3 - 2 = 1. A lone "=" would come to 0 - 1, so the result is held at 0.
  it.each([
    ['', 0],
    ['QUJD', 3],
    ['QUI=', 2],
    ['QQ==', 1],
    [btoa('x'.repeat(1000)), 1000],
    ['=', 0],
  ])('%p encodes %i bytes', (text, bytes) => {
    expect(decodedSize(text)).toBe(bytes);
  });
});

it('sizes a reloaded draft’s files from their content, padding taken off', () => {
  const content = btoa('ab'); // "YWI=": three quarters of its length would count 3
  expect(
    draftFilesOf([
      { filename: 'a.txt', type: 'text/plain', content },
      { filename: 'b', type: 't', content: '' },
    ]),
  ).toEqual([
    { id: 'draft-0', filename: 'a.txt', type: 'text/plain', size: 2, content },
    { id: 'draft-1', filename: 'b', type: 't', size: 0, content: '' },
  ]);
});

it('numbers picked files with the time and a counter of its own', () => {
  let now = 1000;
  // The clock is passed as a function and read for each id. The counter does not restart when the
  // time moves on, and it keeps two ids made in the same millisecond apart.
  const next = createFileIds(() => now);
  expect(next()).toBe('file-1000-1');
  now = 2000;
  expect(next()).toBe('file-2000-2');
});

describe('a picked document', () => {
  // The limit is inclusive, so 100 passes and 101 does not. Sizes of 0 and null mean the picker
  // doesn't know, and such a document is let through to be read.
  it.each([
    [{ name: 'big.zip', size: 101 }, 'big.zip is over 100 B.'],
    [{ name: 'exact.zip', size: 100 }, null],
    [{ name: 'unknown.zip', size: 0 }, null],
    [{ name: 'unknown.zip', size: null }, null],
  ])('reported as %p is refused unread: %p', (picked, error) => {
    expect(pickedTooLarge(picked, 100)).toBe(error);
  });

  it('is typed as bytes when the picker gives no type', () => {
    expect(documentType(undefined)).toBe('application/octet-stream');
    // An empty string must fall back as well, not just a missing type.
    expect(documentType('')).toBe('application/octet-stream');
    expect(documentType('application/pdf')).toBe('application/pdf');
  });
});

describe('photoPlan', () => {
  const NOW = 1700000000000;
  // Two separate reasons lead to JPEG: a longest side over 2048 with downscale on, or a format
  // that has to be converted. A HEIC photo with downscale off therefore gets a null resize, while
  // 1000×2049 gets a height of 2048. Only the longer side is given. Any JPEG plan also puts ".jpg"
  // on the name.
  it.each([
    [
      'a HEIC photo with downscale off is converted at full size',
      { width: 4000, height: 3000, fileName: 'IMG_1.HEIC', mimeType: 'image/heic' },
      false,
      { kind: 'jpeg', filename: 'IMG_1.jpg', type: 'image/jpeg', resize: null },
    ],
    [
      'a side of exactly 2048 is kept',
      { width: 2048, height: 1000, fileName: 'a.jpg', mimeType: 'image/jpeg' },
      true,
      { kind: 'as-is', filename: 'a.jpg', type: 'image/jpeg' },
    ],
    [
      'a side of 2049 is resized',
      { width: 1000, height: 2049, fileName: 'a.jpg', mimeType: 'image/jpeg' },
      true,
      { kind: 'jpeg', filename: 'a.jpg', type: 'image/jpeg', resize: { height: 2048 } },
    ],
    [
      'a wide photo is made 2048 wide',
      { width: 5000, height: 1000, fileName: 'w.jpg' },
      true,
      { kind: 'jpeg', filename: 'w.jpg', type: 'image/jpeg', resize: { width: 2048 } },
    ],
    [
      'a small PNG keeps its type',
      { width: 1080, height: 1920, fileName: 's.png', mimeType: 'image/png' },
      true,
      { kind: 'as-is', filename: 's.png', type: 'image/png' },
    ],
    [
      'a large PNG with downscale off stays',
      { width: 5000, height: 5000, fileName: 's.png', mimeType: 'image/png' },
      false,
      { kind: 'as-is', filename: 's.png', type: 'image/png' },
    ],
    [
      'a converted name without an extension gets ".jpg"',
      { width: 10, height: 10, fileName: 'scan', mimeType: 'image/heif' },
      false,
      { kind: 'jpeg', filename: 'scan.jpg', type: 'image/jpeg', resize: null },
    ],
    [
      'a nameless photo is named by the time',
      { width: 10, height: 10 },
      true,
      { kind: 'as-is', filename: `photo-${NOW}.jpg`, type: 'image/jpeg' },
    ],
  ])('%s', (_, image, downscale, plan) => {
    expect(photoPlan(image, downscale, NOW)).toEqual(plan);
  });
});
