/*
 * Exercises the in-memory file system with canned answers in place of the network, looking at its
 * `files` map to see what is really stored.
 */
import { DownloadError } from './appFileSystem';
import { createMemoryFileSystem } from './memoryFileSystem';

/**
 * Builds a new Response per call, because a body can be read only once.
 */
const answer = (status: number) => async () => new Response('abc', { status });

it('downloads, moves and deletes a folder with what is inside it only', async () => {
  const files = createMemoryFileSystem(answer(200));
  const folder = files.join(files.cacheRoot, 'attachments', 'a1');
  await files.download('https://x/1', files.join(folder, 'f.part'), {});
  await files.move(files.join(folder, 'f.part'), files.join(folder, 'f'));
  // This folder ends in "a10", so it shares the prefix "a1" without lying inside it; matching
  // without the closing "/" would delete `g` too.
  await files.download('https://x/2', files.join(`${folder}0`, 'g'), {});
  expect(files.size(files.join(folder, 'f'))).toBe(3);
  expect(files.exists(files.join(folder, 'f.part'))).toBe(false);

  files.deleteFolder(folder);
  expect([...files.files.keys()]).toEqual([files.join(`${folder}0`, 'g')]);
});

it('fails a refused download with its status and stores nothing', async () => {
  const files = createMemoryFileSystem(answer(404));
  await expect(files.download('https://x/1', 'memory://cache/f', {})).rejects.toEqual(
    new DownloadError(404),
  );
  expect(files.files.size).toBe(0);
});

// The last name holds half a surrogate pair, on which `encodeURIComponent` throws unless it is
// replaced first.
it.each(['50% off.pdf', 'a#b?c.pdf', 'half \ud83d.pdf'])(
  'gives the name %j a location that reads back as an address',
  async (name) => {
    const files = createMemoryFileSystem(answer(200));
    const uri = files.join(files.cacheRoot, 'a1', name);
    await files.download('https://x/1', uri, {});
    expect(files.exists(uri)).toBe(true);
    const url = new URL(uri);
    // "a#b?c.pdf" must become "a%23b%3Fc.pdf"; unescaped, "#b?c.pdf" would be read as a fragment.
    expect(url.search + url.hash).toBe('');
    expect(decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1))).toBe(
      name.replace('\ud83d', '\ufffd'),
    );
  },
);
