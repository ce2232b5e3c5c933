/*
 * Tests the rules behind the attachment viewer: which types are drawn as pictures, how the file
 * card's line is worded, which addresses belong to an account, and how zoom and pan are limited.
 * The address tests use real download code over an in-memory file system, so the accepted
 * addresses are the ones that code produces. The refused ones are built by hand from the same
 * folders.
 */
import { createAttachmentFiles } from '../../accounts/attachmentFiles';
import { createMemoryFileSystem } from '../../storage/memoryFileSystem';
import { fileCardLine, isAccountFile, isImageType } from './attachmentView';
import { MAX_ZOOM, panOffset, pinchScale } from './zoomMath';

describe('isImageType', () => {
  // The pattern ignores case but must match the whole string, so a leading space or a parameter
  // after the type is enough to fail.
  it.each([
    ['image/png', true],
    ['IMAGE/PNG', true],
    ['image/jpg', true],
    ['image/heif', true],
    ['image/svg+xml', false],
    ['image/tiff', false],
    ['image/png; x=y', false],
    [' image/png', false],
    ['application/pdf', false],
    ['', false],
  ])('%j → %s', (type, image) => {
    expect(isImageType(type)).toBe(image);
  });
});

describe('fileCardLine', () => {
  // The size arrives as text. An empty one has to be left out before parsing, because Number('')
  // is 0 and would pass as a known size. The separator appears only when both parts are there.
  it.each([
    ['2048', 'application/pdf', '2 KB · application/pdf'],
    ['', 'application/pdf', 'application/pdf'],
    ['2048', '', '2 KB'],
    ['', '', ''],
  ])('size %j and type %j → %j', (size, type, line) => {
    expect(fileCardLine(size, type)).toBe(line);
  });
});

describe('isAccountFile', () => {
  // Every fetch answers with the same three bytes, so a download needs neither network nor phone.
  const files = createMemoryFileSystem(
    async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 }),
  );
  const attachments = createAttachmentFiles({
    files,
    baseUrl: 'https://mail.kivet.example',
    accessToken: async () => 'token',
    recordUsage: () => undefined,
  });
  const folders = attachments.accountFolders('acc-1');

  // A name is stored as it came, so the file's address may hold a "%" that starts no escape.
  it.each(['photo.png', '50% off.png', 'report %E0%A4%A.png'])(
    'accepts what a download of the account stored as %j, kept or not',
    async (filename) => {
      // The database finds no rows, and the mirror below runs each write step at once against a
      // run that does nothing.
      const db = {
        firstRow: async () => undefined,
        allRows: async () => [],
      };
      const runtime = {
        accountId: 'acc-1',
        db,
        mirror: {
          write: async (step: (db: unknown) => unknown) => step({ run: async () => undefined }),
        },
      } as unknown as Parameters<typeof attachments.downloadAttachment>[0];
      const meta = { id: 'f1', filename, content_type: 'image/png', size_bytes: 3 };
      // Pinned and unpinned downloads must both give an address inside one of the account's
      // folders.
      for (const pin of [false, true]) {
        const { uri } = await attachments.downloadAttachment(runtime, 'm1', meta, { pin });
        expect(isAccountFile(uri, folders)).toBe(true);
      }
    },
  );

  // Each case trips a different part of the check. The "-x" folder fails because the prefix is
  // compared with its closing slash, "%2e%2e" is caught only after decoding, and a broken escape
  // makes decoding throw, which counts as a refusal. A "." step is refused even though it stays
  // inside.
  it.each([
    ['another account’s folder', `${attachments.accountFolders('acc-2')[0]}/f1-a.png`],
    ['a step out of the folder', `${folders[0]}/../acc-2/f1-a.png`],
    ['an encoded step out', `${folders[1]}/%2e%2e/secrets.db`],
    ['a step that stays', `${folders[0]}/./f1-a.png`],
    ['the folder itself', folders[0]],
    ['a folder with the same start', `${folders[0]}-x/f1-a.png`],
    ['a system file', 'file:///data/data/app/databases/kivet-device.db'],
    ['a backslash', `${folders[0]}\\..\\x`],
    ['a broken escape', `${folders[0]}/%E0%A4%A.png`],
    ['nothing', ''],
  ])('refuses %s', (_case, uri) => {
    expect(isAccountFile(uri, folders)).toBe(false);
  });
});

describe('zoom', () => {
  // 3 × 3 = 9 is cut to the maximum and 2 × 0.25 = 0.5 is raised to 1. An infinite factor gives 1
  // here, not the maximum.
  it.each([
    [1, 2, 2],
    [3, 3, MAX_ZOOM],
    [2, 0.25, 1],
    [1, Number.POSITIVE_INFINITY, 1],
  ])('a pinch from %d by %d gives %d', (saved, factor, scale) => {
    expect(pinchScale(saved, factor)).toBe(scale);
  });

  // At scale 2 the offset becomes 10 + 5 = 15. At scale 1 the movement of 40 is ignored and 15
  // stays.
  it('pans only while zoomed in, and keeps an offset at the first size', () => {
    expect(panOffset(2, 10, 10, 5)).toBe(15);
    expect(panOffset(1, 15, 15, 40)).toBe(15);
  });
});
