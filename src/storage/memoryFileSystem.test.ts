import { DownloadError } from './appFileSystem';
import { createMemoryFileSystem } from './memoryFileSystem';

const answer = (status: number) => async () => new Response('abc', { status });

it('downloads, moves and deletes a folder with what is inside it only', async () => {
  const files = createMemoryFileSystem(answer(200));
  const folder = files.join(files.cacheRoot, 'attachments', 'a1');
  await files.download('https://x/1', files.join(folder, 'f.part'), {});
  await files.move(files.join(folder, 'f.part'), files.join(folder, 'f'));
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
