/*
 * Drives the attachment viewer inside the app's real route tree, handing it a file's uri, name,
 * type and size as route parameters. A fresh harness per test signs in account a and gives that
 * account's file folders, and the uris under test are built from these. openViewer mounts the app
 * on the settings screen and pushes the viewer on top; the tests then read what is drawn and which
 * share calls the harness recorded. They cover picture or file card, the shown name, sharing with
 * the app lock on, and uris that must be refused.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { startThreadHarness, type ThreadHarness } from '../threadHarness';

// The animation layer's native part does not run here; its own stand-in does.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

let h: ThreadHarness;
let kept: string;
let cached: string;
beforeEach(async () => {
  h = await startThreadHarness();
  await h.signIn('a');
  // The order of the pair matters: the cached folder comes first, the kept one second. Both depend
  // on the harness, so they are read again for each test.
  [cached, kept] = h.threadServices.files.accountFolders('a');
});
afterEach(() => h.close());

async function openViewer(params: Record<string, string>) {
  renderRouter('./src/app', { initialUrl: '/settings', wrapper: h.wrapper });
  await screen.findByTestId('screen-settings', {}, { timeout: 10_000 });
  act(() => router.push({ pathname: '/attachment', params } as never));
  return screen.findByTestId('screen-attachment');
}

/**
 * The path carries an f1- prefix that the name parameter lacks, so file('photo.png') ends in
 * f1-photo.png while the screen is expected to show photo.png.
 */
const file = (name: string, folder = cached) => `${folder}/f1-${name}`;

describe('what the viewer draws', () => {
  it('zooms a picture whose type is written in capitals, labelled with its name', async () => {
    // Media types are case-insensitive, so IMAGE/PNG has to count as image/png.
    await openViewer({ uri: file('photo.png'), name: 'photo.png', type: 'IMAGE/PNG', size: '3' });
    expect(screen.getByTestId('zoomable-image')).toBeOnTheScreen();
    expect(screen.getByLabelText('photo.png')).toBeOnTheScreen();
    expect(screen.queryByTestId('attachment-open')).toBeNull();
  });

  it.each([
    ['an SVG picture', 'image/svg+xml', '2048', '2 KB · image/svg+xml'],
    ['a TIFF picture', 'image/tiff', '2048', '2 KB · image/tiff'],
    ['a type with parameters', 'image/png; x=y', '2048', '2 KB · image/png; x=y'],
    ['no size', 'application/pdf', '', 'application/pdf'],
    ['no type', '', '2048', '2 KB'],
  ])('shows the file card for %s', async (_case, type, size, line) => {
    // The detail line joins size and type and drops whichever is empty, along with the separator:
    // 2048 bytes is 2 KB, and with no type the line is just that. These cases use the kept folder,
    // so both folders are shown to be accepted.
    await openViewer({ uri: file('x.bin', kept), name: 'x.bin', type, size });
    expect(screen.queryByTestId('zoomable-image')).toBeNull();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText('Open in another app')).toBeOnTheScreen();
  });
});

it('names a file without the marks that would show its end reversed', async () => {
  // U+202E makes the text after it run right to left, so this name would be drawn as
  // invoiceexe.pdf although it ends in .exe.
  const name = 'invoice\u202efdp.exe';
  await openViewer({ uri: file(name), name, type: 'application/octet-stream', size: '9' });
  expect(screen.getAllByText('invoicefdp.exe')).toHaveLength(2);
  expect(screen.queryByText(name)).toBeNull();
  fireEvent.press(screen.getByTestId('attachment-open'));
  await waitFor(() => expect(h.share.calls).toHaveLength(1));
  expect(h.share.calls[0]).toMatchObject({ options: { dialogTitle: 'invoicefdp.exe' } });
});

describe('sharing', () => {
  it('hands the file to the share sheet and keeps the lock off while it is open', async () => {
    await openViewer({
      uri: file('notes.pdf'),
      name: 'notes.pdf',
      type: 'application/pdf',
      size: '9',
    });
    // A timeout of 0 locks after any absence, however short, so the trip to the background below
    // would lock the app if the open share did not hold the lock off.
    await act(() => h.shell.appLock.setSettings({ enabled: true, timeoutMs: 0 }));

    // Both buttons are pressed and neither share is settled yet, so two are open at once when the
    // app goes to the background.
    fireEvent.press(screen.getByTestId('attachment-open'));
    fireEvent.press(screen.getByLabelText('Share or open'));
    await waitFor(() => expect(h.share.calls).toHaveLength(2));
    expect(h.share.calls[0]).toMatchObject({
      kind: 'file',
      target: file('notes.pdf'),
      options: { mimeType: 'application/pdf', dialogTitle: 'notes.pdf' },
    });

    // Away in the app chosen from the sheet, and back.
    act(() => h.shell.appLock.onBackground());
    act(() => h.shell.appLock.onForeground());
    expect(h.shell.appLock.getSnapshot().locked).toBe(false);

    // One share fails and the other succeeds. Both endings must release the hold on the lock, and
    // a failure must leave the viewer on screen.
    await act(async () => {
      h.share.calls[0]!.reject(new Error('No app can open it'));
      h.share.calls[1]!.resolve();
    });
    expect(screen.getByTestId('screen-attachment')).toBeOnTheScreen();
    expect(screen.getByText('Open in another app')).toBeOnTheScreen();

    // Once the sheet is gone, leaving the app locks it as before.
    act(() => h.shell.appLock.onBackground());
    act(() => h.shell.appLock.onForeground());
    expect(h.shell.appLock.getSnapshot().locked).toBe(true);
  });

  it.each([
    ['a file of another account', 'OTHER'],
    ['a step out of the folder', 'UP'],
    ['a system file', 'file:///data/data/app/databases/kivet-device.db'],
  ])('refuses %s: no picture, only the name, nothing to share', async (_case, which) => {
    // The table is built before beforeEach has filled h and cached, so it holds markers that
    // become uris here. The UP uri begins with the account's own folder and leaves it only through
    // its .. steps, so comparing the start of the text would not be enough.
    const uri =
      which === 'OTHER'
        ? `${h.threadServices.files.accountFolders('b')[0]}/f1-photo.png`
        : which === 'UP'
          ? `${cached}/../../b/f1-photo.png`
          : which;
    await openViewer({ uri, name: 'photo.png', type: 'image/png', size: '3' });
    expect(screen.queryByTestId('zoomable-image')).toBeNull();
    expect(screen.queryByLabelText('Share or open')).toBeNull();
    expect(screen.queryByText('Open in another app')).toBeNull();
    // This is the detail line the file card would show for these parameters, so its absence proves
    // that the card is not drawn either.
    expect(screen.queryByText('3 B · image/png')).toBeNull();
    expect(screen.getAllByText('photo.png').length).toBeGreaterThan(0);
    expect(h.share.calls).toEqual([]);
  });
});
