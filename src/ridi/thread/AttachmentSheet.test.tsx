/*
 * Renders the download sheet with chosen network and file settings and checks what the user sees
 * and which callbacks run. A shared helper fills in harmless defaults, so each test names just the
 * props it is about. Banners are compared as a list of test ids from top to bottom, which checks
 * their order as well as their presence. The failure test controls when the download's promise
 * settles, so it can look at the sheet while a download is still running.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { themes } from '../../tokens';
import { AttachmentSheet, type AttachmentSheetProps } from './AttachmentSheet';

/**
 * The sheet is expected to show 2.2 MB for this: 2,300,000 / 1,048,576 is about 2.19.
 */
const PDF = { filename: 'notes.pdf', content_type: 'application/pdf', size_bytes: 2_300_000 };
/**
 * The tests count on this one being judged risky; its type is the general one for binary data.
 */
const APK = { filename: 'update.apk', content_type: 'application/octet-stream', size_bytes: 4096 };

/**
 * The given props are spread last, so they win over the defaults.
 */
function open(props: Partial<AttachmentSheetProps> = {}) {
  const onDownload = jest.fn<Promise<unknown>, [boolean]>(async () => undefined);
  const onWaitForWifi = jest.fn();
  render(
    <AttachmentSheet
      attachment={PDF}
      onClose={() => undefined}
      cellular={false}
      lowData={false}
      onDownload={onDownload}
      onWaitForWifi={onWaitForWifi}
      {...props}
    />,
  );
  // Returns the download callback the sheet really got, passed in or default. The Wi-Fi one is the
  // mock made here, so a test that reads it must not pass its own.
  return { onDownload: props.onDownload ?? onDownload, onWaitForWifi };
}

/** The banners of the sheet from the top, by their test ids. */
const banners = () =>
  screen
    .queryAllByTestId(/^attachment-(data|risky|failed)$/)
    .map((banner) => banner.props.testID as string);

describe('AttachmentSheet', () => {
  it('names the file with its size and type', () => {
    open();
    expect(screen.getByText('Download attachment')).toBeOnTheScreen();
    expect(screen.getByText('notes.pdf')).toBeOnTheScreen();
    expect(screen.getByText('2.2 MB · application/pdf')).toBeOnTheScreen();
  });

  // Marks that reorder text show nothing themselves: one can reverse a name's end, or hide it.
  it.each([
    ['invoice\u202efdp.exe', 'invoicefdp.exe'],
    ['setup.exe\u202c', 'setup.exe'],
    ['setup.exe\u2069', 'setup.exe'],
  ])('names %j as %j and warns of it as a program', (filename, shown) => {
    // Drawn with its mark, the first name would end in "exe.pdf", as the mark reverses "fdp.exe".
    open({ attachment: { ...APK, filename } });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(banners()).toEqual(['attachment-risky']);
  });

  it.each([
    ['mobile data with data saving', true, true, 'Mobile data · about 2.2 MB', true],
    ['mobile data', true, false, 'Mobile data · about 2.2 MB', true],
    ['data saving on Wi-Fi', false, true, 'Saving data is on.', false],
    ['Wi-Fi', false, false, null, false],
  ])('on %s', (_case, cellular, lowData, warning, wifi) => {
    // With both settings on, the mobile data text wins, as the first row expects.
    open({ cellular, lowData });
    const banner = screen.queryByTestId('attachment-data');
    if (warning === null) expect(banner).toBeNull();
    else expect(banner).toHaveTextContent(warning);
    // The label has a non-breaking hyphen; typed with an ordinary one, the query would find
    // nothing.
    expect(screen.queryByText('Wait for Wi‑Fi') !== null).toBe(wifi);
  });

  it('warns of a risky file below the data warning and offers to download it anyway, in danger', () => {
    open({ attachment: APK, cellular: true });
    expect(banners()).toEqual(['attachment-data', 'attachment-risky']);
    expect(screen.queryByText('Download now')).toBeNull();
    const button = screen.getByTestId('attachment-download');
    expect(within(button).getByText('Download anyway')).toBeOnTheScreen();
    // Flattened because a style may be a nested array, whose entries could not be matched
    // directly.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      backgroundColor: themes.light.colors.danger,
    });
  });

  it('shows only the running download busy, then the failure until the next try', async () => {
    let fail!: (error: Error) => void;
    // A pinned download succeeds at once; the other stays pending until the test calls `fail`,
    // which belongs to the latest call.
    const onDownload = jest.fn(
      (pin: boolean) =>
        new Promise<void>((resolve, reject) => {
          fail = reject;
          if (pin) resolve();
        }),
    );
    open({ onDownload });
    fireEvent.press(screen.getByTestId('attachment-pin'));
    expect(onDownload).toHaveBeenLastCalledWith(true);
    // Lets the pinned download settle, so its busy state is cleared before the next press.
    await act(async () => undefined);

    fireEvent.press(screen.getByTestId('attachment-download'));
    expect(onDownload).toHaveBeenLastCalledWith(false);
    expect(screen.getByTestId('attachment-download')).toBeDisabled();
    expect(screen.getByTestId('attachment-pin')).toBeEnabled();
    // Rejecting inside `act` applies the state changes that follow the failure before the checks
    // run.
    await act(async () => fail(new Error('HTTP 500')));
    expect(banners()).toEqual(['attachment-failed']);
    expect(screen.getByTestId('attachment-failed')).toHaveTextContent(
      'The download didn’t finish. Nothing was saved; try again.',
    );
    expect(screen.getByTestId('attachment-download')).toBeEnabled();

    fireEvent.press(screen.getByTestId('attachment-download'));
    // This third download is still pending: the banner goes when a try starts, not when it
    // succeeds.
    expect(banners()).toEqual([]);
  });

  it('puts the download off on request', () => {
    const { onWaitForWifi, onDownload } = open({ cellular: true });
    fireEvent.press(screen.getByText('Wait for Wi‑Fi'));
    expect(onWaitForWifi).toHaveBeenCalledTimes(1);
    expect(onDownload).not.toHaveBeenCalled();
  });

  it('draws nothing without an attachment', () => {
    open({ attachment: null });
    expect(screen.queryByTestId('attachment-sheet')).toBeNull();
  });
});
