/*
 * Checks what the attachment offer opens, what it keeps on the sheet and what it leaves to wait
 * for Wi-Fi. Most of the work lies in timing: a held download lets a test close the offer, change
 * it or unmount the screen between the press and the answer, and only then settle the promise.
 * Presses and answers run in separate act calls, so the hook has rendered in between. The router's
 * push is one mock shared by the tests, emptied before each along with the list of held downloads.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { DownloadedFile } from '../../accounts/attachmentFiles';
import type { ShellRuntime } from '../../shell/shellRuntime';
import { takeWaiting } from '../../shell/wifiWaits';
import { SnackbarProvider } from '../../ui/Snackbar';
import { attachmentOf } from '../../../test/mail';
import { ThreadServicesContext, phoneThreadServices, type ThreadServices } from './threadServices';
import { type AttachmentOffer, useAttachmentOffer } from './useAttachmentOffer';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outer variables whose
 * names start with "mock", so the prefix must stay. The value is read only when useRouter() is
 * called, by which time it is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ push: mockPush }),
}));

const FIRST: AttachmentOffer = { messageId: 'm1', attachment: attachmentOf('f1') };
const SECOND: AttachmentOffer = { messageId: 'm1', attachment: attachmentOf('f2') };

/** Downloads that answer only when the test says so, in any order. */
type Held = { resolve(file: DownloadedFile): void; reject(error: Error): void };
/**
 * Held downloads in the order they were asked for, so downloads[0] answers the first press.
 */
let downloads: Held[];

const services: ThreadServices = {
  ...phoneThreadServices,
  files: {
    ...phoneThreadServices.files,
    // A promise's executor runs at once, so the entry is in the list as soon as download() has
    // been called, before anything is awaited.
    downloadAttachment: () =>
      new Promise<DownloadedFile>((resolve, reject) => {
        downloads.push({ resolve, reject });
      }),
  },
};
// The hook only hands the runtime on to the file layer, which the test replaces.
const RUNTIME = { accountId: 'a' } as ShellRuntime;

function wrapper({ children }: { children: ReactNode }) {
  return (
    <ThreadServicesContext.Provider value={services}>{children}</ThreadServicesContext.Provider>
  );
}

function renderMountedOffer() {
  return renderHook(() => useAttachmentOffer(RUNTIME, { cellular: false }), { wrapper });
}

/**
 * The result is a live holder: read offer.current anew after each act, since functions taken from
 * an earlier render still see that render's offer.
 */
const renderOffer = () => renderMountedOffer().result;

const downloaded = (uri: string): DownloadedFile => ({ uri, bytes: 2048, pinned: false });

beforeEach(() => {
  downloads = [];
  mockPush.mockClear();
});

it('opens the downloaded file and closes the offer', async () => {
  const offer = renderOffer();
  act(() => offer.current.setOffer(FIRST));
  let done: Promise<void> = Promise.resolve();
  // The press is not awaited here, because the promise settles only once the test answers the
  // download. The placeholder promise above just gives the variable a value before the callback
  // assigns it.
  act(() => {
    done = offer.current.download(false);
  });
  // Awaiting inside act lets the code after the download run and its state change render before
  // the checks.
  await act(async () => {
    downloads[0]?.resolve(downloaded('file:///f1.pdf'));
    await done;
  });
  expect(offer.current.offer).toBeNull();
  expect(mockPush).toHaveBeenCalledTimes(1);
  // Route params are strings, so the 2048 bytes arrive as '2048'.
  expect(mockPush).toHaveBeenCalledWith({
    pathname: '/attachment',
    params: { uri: 'file:///f1.pdf', name: 'f1.pdf', type: 'application/pdf', size: '2048' },
  });
});

it.each([
  ['closed', null],
  ['changed to another attachment', SECOND],
] as const)(
  'a download that ends after the offer was %s opens nothing and leaves the offer as it is',
  async (_, next) => {
    const offer = renderOffer();
    act(() => offer.current.setOffer(FIRST));
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = offer.current.download(false);
    });
    // setOffer writes the hook's ref at once, and the finished download compares that ref with the
    // offer it started from: null or SECOND is not FIRST, so it stops there.
    act(() => offer.current.setOffer(next));
    await act(async () => {
      downloads[0]?.resolve(downloaded('file:///f1.pdf'));
      await done;
    });
    // Compared by identity, so a late download that cleared or replaced the new offer would fail
    // here.
    expect(offer.current.offer).toBe(next);
    expect(mockPush).not.toHaveBeenCalled();
  },
);

it('a download that ends after the screen left opens nothing', async () => {
  const { result: offer, unmount } = renderMountedOffer();
  act(() => offer.current.setOffer(FIRST));
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = offer.current.download(false);
  });
  // Unmounting leaves the ref pointing at FIRST, so the comparison of offers would still pass; it
  // is the hook's mounted flag that keeps the file from opening.
  unmount();
  await act(async () => {
    downloads[0]?.resolve(downloaded('file:///f1.pdf'));
    await done;
  });
  expect(mockPush).not.toHaveBeenCalled();
});

it.each([
  ['in the order they started', [0, 1]],
  ['the second first', [1, 0]],
] as const)('a double tap on download opens the file once, answers %s', async (_, order) => {
  const offer = renderOffer();
  act(() => offer.current.setOffer(FIRST));
  const done: Promise<void>[] = [];
  act(() => {
    // Both presses come from the same render and see the same offer, so two downloads start. The
    // guard acts at the end: with order [1, 0] the second download opens its file and sets the ref
    // to null, and the first then finds null instead of FIRST and returns.
    done.push(offer.current.download(false), offer.current.download(false));
  });
  expect(downloads).toHaveLength(2);
  for (const index of order) {
    await act(async () => {
      downloads[index]?.resolve(downloaded(`file:///f1-${index}.pdf`));
      await done[index];
    });
  }
  expect(mockPush).toHaveBeenCalledTimes(1);
  expect(offer.current.offer).toBeNull();
});

it('a failed download reaches the caller and keeps the offer', async () => {
  const offer = renderOffer();
  act(() => offer.current.setOffer(FIRST));
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = offer.current.download(true);
  });
  await act(async () => {
    downloads[0]?.reject(new Error('offline'));
    // The expectation takes hold of the promise before the rejection reaches it, so the error is
    // not reported as unhandled.
    await expect(done).rejects.toThrow('offline');
  });
  // The hook clears the offer only after the awaited download, so a rejection skips that step and
  // the very same object stays.
  expect(offer.current.offer).toBe(FIRST);
  expect(mockPush).not.toHaveBeenCalled();
});

it('closes an offer of one account once another account is active under the screen', async () => {
  const other = { accountId: 'b' } as ShellRuntime;
  const asked: string[] = [];
  const recording: ThreadServices = {
    ...services,
    files: {
      ...services.files,
      // Answers at once and notes which account was asked, so even a download that went to the
      // wrong account would show in the list.
      downloadAttachment: async (runtime) => {
        asked.push(runtime.accountId);
        return downloaded('file:///f1');
      },
    },
  };
  const { result: offer, rerender } = renderHook(
    ({ runtime }: { runtime: ShellRuntime }) => useAttachmentOffer(runtime, { cellular: true }),
    {
      initialProps: { runtime: RUNTIME },
      wrapper: ({ children }: { children: ReactNode }) => (
        <ThreadServicesContext.Provider value={recording}>
          {children}
        </ThreadServicesContext.Provider>
      ),
    },
  );
  act(() => offer.current.setOffer(FIRST));
  // The offer was stored with account 'a'; rendering with 'b' makes the hook drop it during that
  // render, so no further step is needed before the check.
  rerender({ runtime: other });
  expect(offer.current.offer).toBeNull();
  // Both steps return early without an offer, so neither the file layer nor the Wi-Fi list hears
  // of account 'b'.
  await act(() => offer.current.download(false));
  act(() => offer.current.waitWifi());
  expect(asked).toEqual([]);
  expect(takeWaiting()).toEqual([]);
  expect(mockPush).not.toHaveBeenCalled();
});

it('a download once the account has closed fails, so the sheet says so, and keeps the offer', async () => {
  const { result: offer } = renderHook(() => useAttachmentOffer(null, { cellular: false }), {
    wrapper,
  });
  act(() => offer.current.setOffer(FIRST));
  await act(async () => {
    // The hook throws before it calls the file layer, and as download is async the throw arrives
    // as a rejection. That is why the list of downloads stays empty.
    await expect(offer.current.download(false)).rejects.toThrow();
  });
  expect(downloads).toHaveLength(0);
  expect(offer.current.offer).toBe(FIRST);
});

it.each([
  ['puts the download on the Wi-Fi list and says so', RUNTIME],
  ['promises nothing once the account has closed, and keeps the offer', null],
] as const)('waiting for Wi-Fi %s', (_, runtime) => {
  const announced: string[] = [];
  const { result: offer } = renderHook(() => useAttachmentOffer(runtime, { cellular: true }), {
    // The snackbar must sit above the hook for its message to reach announce; the shared wrapper
    // is called as a plain function to nest the services inside it.
    wrapper: ({ children }: { children: ReactNode }) => (
      <SnackbarProvider announce={(message) => announced.push(message)}>
        {wrapper({ children })}
      </SnackbarProvider>
    ),
  });
  act(() => offer.current.setOffer(FIRST));
  act(() => offer.current.waitWifi());

  // Read in both cases, so that the closed account is shown to have left nothing on the list.
  const waiting = takeWaiting();
  if (runtime) {
    expect(waiting).toEqual([{ accountId: 'a', emailId: 'm1', attachment: FIRST.attachment }]);
    expect(announced).toEqual(['It downloads when you’re on Wi‑Fi.']);
    expect(offer.current.offer).toBeNull();
  } else {
    expect(waiting).toEqual([]);
    expect(announced).toEqual([]);
    expect(offer.current.offer).toBe(FIRST);
  }
});
