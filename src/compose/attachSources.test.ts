/*
 * Runs the attach sources over in-memory pickers and checks two things: the files that come out,
 * and the platform calls recorded in the pickers' log on the way. Tests queue documents, photos or
 * pictures, store file contents under their uri, and then call one source. Fresh pickers and a
 * reset id counter before every test keep queues, log and ids from leaking between tests. The
 * injected clock and id maker make generated names and ids predictable. The last group builds its
 * own sources, so that it can watch when whileReading runs.
 */
import { attachFailureText, AttachRefused, createAttachSources } from './attachSources';
import { createMemoryPickers, type MemoryPickers } from './memoryPickers';

const NOW = 1_700_000_000_000;
let pickers: MemoryPickers;
let ids: number;

/**
 * Must be called inside a test, since it hands over whichever pickers beforeEach has just made. A
 * test may still replace a picker's method on that object, because the sources look methods up at
 * the moment of the call.
 */
function sources(maxAttachmentBytes = 1000) {
  return createAttachSources({
    platform: pickers,
    maxAttachmentBytes: () => maxAttachmentBytes,
    now: () => NOW,
    newId: () => `file-${++ids}`,
  });
}

beforeEach(() => {
  pickers = createMemoryPickers();
  ids = 0;
});

describe('fromAsset', () => {
  // In the encoded column, null means the bytes are read untouched, "full" means JPEG without a
  // resize, and "2048w" or "2048h" names the side that is set. So 2048×1000 stays as it is,
  // 2049×1000 is set to 2048 wide, and 1000×3000 to 2048 high. With downscale off, a 5000-wide PNG
  // is still only read.
  it.each([
    // name, type, width, height, downscale, encoded as, filename, type
    ['IMG_1.HEIC', 'image/heic', 4000, 3000, false, 'full', 'IMG_1.jpg', 'image/jpeg'],
    ['a.jpg', 'image/jpeg', 2048, 1000, true, null, 'a.jpg', 'image/jpeg'],
    ['a.jpg', 'image/jpeg', 2049, 1000, true, '2048w', 'a.jpg', 'image/jpeg'],
    ['tall.png', 'image/png', 1000, 3000, true, '2048h', 'tall.jpg', 'image/jpeg'],
    ['shot.png', 'image/png', 1080, 1920, true, null, 'shot.png', 'image/png'],
    ['big.png', 'image/png', 5000, 1000, false, null, 'big.png', 'image/png'],
    [null, null, 5000, 1000, true, '2048w', `photo-${NOW}.jpg`, 'image/jpeg'],
  ])(
    '%p (%p, %i×%i, downscale %p) is encoded %p as %p',
    async (fileName, mimeType, width, height, downscale, encoded, filename, type) => {
      // "QUJD" decodes to 3 bytes while the asset reports 77, so the size shows which source was
      // used: the reported one for a plain read, the content for an encoded photo.
      pickers.files.set('uri:1', 'QUJD');
      const file = await sources().fromAsset(
        { uri: 'uri:1', width, height, fileName, mimeType, fileSize: 77 },
        downscale,
      );
      expect({ filename: file.filename, type: file.type }).toEqual({ filename, type });
      if (encoded === null) {
        expect(pickers.log).toEqual(['read uri:1']);
        expect(file).toMatchObject({ content: 'QUJD', size: 77 });
      } else {
        expect(pickers.log).toEqual([`encode uri:1 ${encoded} 0.85`]);
        expect(file.content).toBe(`jpeg:uri:1:${encoded}`);
        // Leaving out the padding is fine here because the fake content doesn't end in "=":
        // "jpeg:uri:1:full" has 15 characters, which gives floor(45 / 4) = 11.
        expect(file.size).toBe(Math.floor((file.content.length * 3) / 4));
      }
    },
  );

  it('sizes a photo read as it is from its content when the picker gives no size', async () => {
    pickers.files.set('u', 'QQ==');
    // With no fileSize the size falls back to the content: "QQ==" gives 3 less 2 for padding, so
    // 1.
    const file = await sources().fromAsset({ uri: 'u', width: 10, height: 10 }, true);
    expect(file).toMatchObject({ size: 1, filename: `photo-${NOW}.jpg`, type: 'image/jpeg' });
  });
});

describe('pickDocument', () => {
  it('reads the picked file, typing it as bytes when the picker gives no type', async () => {
    // A size of 0 counts as unknown: it passes the limit check and is then replaced by the decoded
    // size, 3 - 1 = 2 for "QUI=".
    pickers.documents.push({ uri: 'd', name: 'report', size: 0 });
    pickers.files.set('d', 'QUI=');
    expect(await sources().pickDocument()).toEqual({
      id: 'file-1',
      filename: 'report',
      type: 'application/octet-stream',
      size: 2,
      content: 'QUI=',
    });
  });

  it('gives nothing when cancelled', async () => {
    // Nothing is queued, which the pickers answer as a cancelled pick.
    expect(await sources().pickDocument()).toBeNull();
    expect(pickers.log).toEqual([]);
  });

  it('refuses a document reported over the limit without reading it', async () => {
    pickers.documents.push({ uri: 'huge', name: 'huge.iso', size: 1001, mimeType: 'x/y' });
    const failure = await sources(1000)
      .pickDocument()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AttachRefused);
    // The refusal carries its own text, which is shown unchanged; other errors get the general
    // sentence.
    expect(attachFailureText(failure)).toBe('huge.iso is over 1000 B.');
    expect(pickers.log).toEqual([]);
  });

  it('reads a document of exactly the limit', async () => {
    pickers.documents.push({ uri: 'd', name: 'a', size: 1000 });
    // One character decodes to 0 bytes, so the expected 1000 can only be the reported size; it
    // also shows that the limit itself is still allowed.
    pickers.files.set('d', 'x');
    expect(await sources(1000).pickDocument()).toMatchObject({ size: 1000 });
  });
});

describe('pickPhotos and takePhoto', () => {
  it('keeps the picking order and holds the lock off while the library is open', async () => {
    let suspendedWhilePicking = 0;
    // Replaced so that the suspension count can be sampled while the library is open; after the
    // pick it is back at 0 and would show nothing.
    pickers.pickImages = async () => {
      suspendedWhilePicking = pickers.suspended;
      return [
        { uri: 'p1', width: 10, height: 10, fileName: 'one.jpg' },
        { uri: 'p2', width: 10, height: 10, fileName: 'two.jpg' },
      ];
    };
    pickers.files.set('p1', 'AAAA').set('p2', 'BBBB');
    const files = await sources().pickPhotos({ downscale: true });
    expect(files.map((file) => file.filename)).toEqual(['one.jpg', 'two.jpg']);
    expect(suspendedWhilePicking).toBe(1);
    expect(pickers.suspended).toBe(0);
  });

  it('fails the whole pick when one photo of three fails', async () => {
    pickers.photos.push([
      { uri: 'p1', width: 10, height: 10 },
      { uri: 'p2', width: 3000, height: 10 },
      { uri: 'p3', width: 10, height: 10 },
    ]);
    // Only p1 and p3 need contents. At 3000 wide, p2 is over the 2048 limit and goes to the
    // encoder, which is set to fail for it; that one rejection rejects the Promise.all, so the two
    // good photos are not returned either.
    pickers.files.set('p1', 'AAAA').set('p3', 'CCCC');
    pickers.failingEncodes.add('p2');
    const failure = await sources()
      .pickPhotos({ downscale: true })
      .catch((e: unknown) => e);
    expect(attachFailureText(failure)).toBe('That file couldn’t be attached.');
  });

  it('gives nothing for a cancelled library or camera, or a refused camera', async () => {
    expect(await sources().pickPhotos({ downscale: true })).toEqual([]);
    expect(await sources().takePhoto({ downscale: true })).toBeNull();
    pickers.cameraAllowed = false;
    // A picture is waiting, so the null that follows comes from the refused permission and not
    // from an empty queue.
    pickers.pictures.push({ uri: 'c', width: 10, height: 10 });
    expect(await sources().takePhoto({ downscale: true })).toBeNull();
    // Two pairs for three calls: the library and the first camera attempt. A refused camera
    // returns before the lock is suspended.
    expect(pickers.log).toEqual(['suspend', 'resume', 'suspend', 'resume']);
  });

  it('turns a camera photo into a file with the lock held off while the camera is open', async () => {
    let suspendedWhileShooting = 0;
    pickers.takePicture = async () => {
      suspendedWhileShooting = pickers.suspended;
      return { uri: 'c', width: 4000, height: 3000, fileName: 'cam.jpg' };
    };
    const file = await sources().takePhoto({ downscale: true });
    expect(file).toMatchObject({ filename: 'cam.jpg', content: 'jpeg:c:2048w' });
    expect(suspendedWhileShooting).toBe(1);
  });
});

describe('the reading of picked files', () => {
  // A small PNG is read as it is, so photos and documents alike leave "read uri:1" in the log.
  const photo = { uri: 'uri:1', width: 10, height: 10, fileName: 'a.png', mimeType: 'image/png' };
  // The rows hold functions because the table is built before beforeEach has made any pickers;
  // they look the variable up only when the test runs.
  it.each<[string, (from: ReturnType<typeof sources>) => Promise<unknown>, () => void]>([
    [
      'a document',
      (from) => from.pickDocument(),
      () => pickers.documents.push({ uri: 'uri:1', name: 'a.txt' }),
    ],
    ['photos', (from) => from.pickPhotos({ downscale: false }), () => pickers.photos.push([photo])],
    ['a photo', (from) => from.takePhoto({ downscale: false }), () => pickers.pictures.push(photo)],
  ])(
    'of %s runs in whileReading once the picker is closed, and not for a cancelled pick',
    async (_, pick, give) => {
      pickers.files.set('uri:1', 'QUJD');
      const reads: { suspended: number; before: boolean; after: boolean }[] = [];
      const read = () => pickers.log.includes('read uri:1');
      const from = createAttachSources({
        platform: pickers,
        maxAttachmentBytes: () => 1000,
        async whileReading(task) {
          // Sampled before the task starts, to show that the picker has closed and that no byte
          // has been read outside whileReading.
          const [suspended, before] = [pickers.suspended, read()];
          const result = await task();
          reads.push({ suspended, before, after: read() });
          return result;
        },
      });
      // The first pick finds an empty queue and is cancelled, so whileReading must not have run at
      // all.
      await pick(from);
      expect(reads).toEqual([]);
      give();
      await pick(from);
      expect(reads).toEqual([{ suspended: 0, before: false, after: true }]);
    },
  );
});
