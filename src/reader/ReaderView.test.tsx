/*
 * Renders the reader and inspects the props it gives to the web view, without loading a page. The
 * tests play the native side: they call `onShouldStartLoadWithRequest` and `onLoadStart`
 * themselves and check the returned decision. Page links must reach `onInternal`, outside links
 * must pass through a dialog, and the page's own load is allowed once per page. `Alert.alert` and
 * `Linking.openURL` are spied on, so dialogs are only recorded and their buttons pressed from the
 * test.
 */
import { render, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import { WebView } from 'react-native-webview';

import { internalLink } from './readerLinks';
import { ReaderView } from './ReaderView';

// The web view's native module has no counterpart under Jest, so an empty object stands in for it.
// `__esModule` makes `default` act as the default export of an ES module.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {},
}));

/**
 * The page carries this value in the class of its `html` and `body` tags. The reader is given
 * nothing else to learn it from, and a page link must repeat it as `n`.
 */
const NONCE = '00112233445566ff';
const PAGE = `<!doctype html><html class="c-${NONCE}"><head></head><body class="c-${NONCE}">x</body></html>`;
const OTHER_PAGE = PAGE.replace('>x<', '>y<');

type Request = { url: string; isTopFrame?: boolean; navigationType?: string };

function webView() {
  // Props are read anew on every call, so after a rerender the helper sees the current callbacks
  // and source.
  return screen.UNSAFE_getByType(WebView).props as {
    source: { html: string; baseUrl?: string };
    onShouldStartLoadWithRequest: (request: Request) => boolean;
    onLoadStart: (event: { nativeEvent: { url: string } }) => void;
    [setting: string]: unknown;
  };
}

const ask = (url: string) => webView().onShouldStartLoadWithRequest({ url, isTopFrame: true });

let alert: jest.SpyInstance;
let openURL: jest.SpyInstance;
beforeEach(() => {
  alert = jest
    .spyOn(Alert, 'alert')
    .mockClear()
    .mockImplementation(() => undefined);
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

function pressDialogButton(label: string) {
  // Reads the third argument of the first dialog. The test fails if there was no dialog or no
  // button with that text, while a button without `onPress`, such as a plain Cancel, is accepted.
  const buttons = alert.mock.calls[0]![2] as { text: string; onPress?: () => void }[];
  buttons.find((button) => button.text === label)!.onPress?.();
}

describe('ReaderView', () => {
  it('locks the web view down', () => {
    render(<ReaderView html={PAGE} onInternal={jest.fn()} testID="reader-body" />);
    const props = webView();
    expect(props.source).toEqual({ html: PAGE });
    // The wildcard in `originWhitelist` lets every address reach the reader's own callback. The
    // library itself hands addresses outside the list to the system, which would skip the dialog.
    expect(props).toMatchObject({
      testID: 'reader-body',
      originWhitelist: ['*'],
      javaScriptEnabled: false,
      domStorageEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      allowsLinkPreview: false,
      setSupportMultipleWindows: false,
      mixedContentMode: 'never',
      cacheEnabled: false,
      cacheMode: 'LOAD_NO_CACHE',
      incognito: true,
      thirdPartyCookiesEnabled: false,
      sharedCookiesEnabled: false,
      textZoom: 100,
    });
  });

  it('hands a page link with the page nonce to its owner and loads nothing', () => {
    const onInternal = jest.fn();
    render(<ReaderView html={PAGE} onInternal={onInternal} />);
    expect(ask(internalLink('reply', { id: 'e1', n: NONCE }))).toBe(false);
    // The nonce is used up by the check: the owner receives `{ id: 'e1' }` without `n`.
    expect(onInternal).toHaveBeenCalledWith('reply', { id: 'e1' });
  });

  it.each([
    ['without a nonce', internalLink('reply', { id: 'e1' })],
    ['with another nonce', internalLink('reply', { id: 'e1', n: 'ffffffffffffffff' })],
  ])('drops a page link %s', (_name, url) => {
    const onInternal = jest.fn();
    render(<ReaderView html={PAGE} onInternal={onInternal} />);
    expect(ask(url)).toBe(false);
    expect(onInternal).not.toHaveBeenCalled();
  });

  it('asks before opening a web link, and opens it only when told to', () => {
    render(<ReaderView html={PAGE} onInternal={jest.fn()} />);
    expect(ask('https://x.example/a')).toBe(false);
    expect(alert).toHaveBeenCalledWith('Open this link?', 'x.example\n\nhttps://x.example/a', [
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Open' }),
    ]);
    // The mocked dialog never closes, so both buttons of the same one can be pressed in turn,
    // first to see that nothing opens and then that the link does.
    pressDialogButton('Cancel');
    expect(openURL).not.toHaveBeenCalled();
    pressDialogButton('Open');
    expect(openURL).toHaveBeenCalledWith('https://x.example/a');
  });

  it('shows a long address cut to 300 characters and opens it whole', () => {
    const url = `https://x.example/${'a'.repeat(283)}`;
    expect(url).toHaveLength(301);
    render(<ReaderView html={PAGE} onInternal={jest.fn()} />);
    ask(url);
    expect(alert.mock.calls[0]![1]).toBe(`x.example\n\n${url.slice(0, 300)}…`);
    pressDialogButton('Open');
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it('ignores a link that no app opens', async () => {
    openURL.mockRejectedValue(new Error('No app'));
    render(<ReaderView html={PAGE} onInternal={jest.fn()} />);
    ask('mailto:a@x.example');
    expect(() => pressDialogButton('Open')).not.toThrow();
    expect(openURL).toHaveBeenCalledWith('mailto:a@x.example');
    // Awaits the very promise the reader received, so the test ends only after the rejection has
    // taken place and not merely after the press.
    await expect(openURL.mock.results[0]!.value).rejects.toThrow('No app');
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///sdcard/a', 'intent://x'])(
    'refuses %s silently',
    (url) => {
      render(<ReaderView html={PAGE} onInternal={jest.fn()} />);
      expect(ask(url)).toBe(false);
      expect(alert).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('refuses a frame inside the page', () => {
    render(<ReaderView html={PAGE} onInternal={jest.fn()} />);
    // In the top frame the same address would pass as the page's first load, so here it is the
    // frame alone that leads to the refusal.
    expect(webView().onShouldStartLoadWithRequest({ url: 'about:blank', isTopFrame: false })).toBe(
      false,
    );
  });

  it('loads each page once, then refuses the blank page but keeps jumps within it', () => {
    const { rerender } = render(<ReaderView html={PAGE} onInternal={jest.fn()} />);
    // HTML given as a string loads as `about:blank`, so the first such request is the page itself
    // and a second would replace it with an empty one. An address with a fragment is a jump inside
    // the page; it passes and does not renew the permission.
    expect(ask('about:blank')).toBe(true);
    expect(ask('about:blank')).toBe(false);
    expect(ask('about:blank#top')).toBe(true);
    expect(ask('about:blank')).toBe(false);

    rerender(<ReaderView html={OTHER_PAGE} onInternal={jest.fn()} />);
    expect(webView().source).toEqual({ html: OTHER_PAGE });
    // New HTML renews the permission for exactly one load.
    expect(ask('about:blank')).toBe(true);
    expect(ask('about:blank')).toBe(false);
  });

  it('counts a page as loaded once its load has started', () => {
    render(<ReaderView html={PAGE} onInternal={jest.fn()} />);
    // The load starts here without the reader having been asked first, and this alone must use up
    // the one permitted load.
    webView().onLoadStart({ nativeEvent: { url: 'about:blank' } });
    expect(ask('about:blank')).toBe(false);
  });

  it('answers page links with the latest owner', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<ReaderView html={PAGE} onInternal={first} />);
    // The HTML stays the same and only the callback changes, so a reader that kept the callback of
    // its first render would call `first`.
    rerender(<ReaderView html={PAGE} onInternal={second} />);
    ask(internalLink('forward', { id: 'e2', n: NONCE }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('forward', { id: 'e2' });
  });
});
