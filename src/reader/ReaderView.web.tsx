import { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { t } from '../texts';
import { handleNavigation, type LinkOpener } from './readerNavigation';
import type { ReaderViewProps } from './ReaderView';

/** What the browser build touches of the frame's document; the app is type-checked without DOM types. */
type FrameEvent = {
  target: unknown;
  button?: number;
  preventDefault: () => void;
};
type FrameAnchor = { getAttribute: (name: string) => string | null };
type FrameDocument = {
  open: () => unknown;
  write: (html: string) => void;
  close: () => void;
  addEventListener: (type: string, listener: (event: FrameEvent) => void) => void;
  removeEventListener: (type: string, listener: (event: FrameEvent) => void) => void;
};
type FrameElement = { contentDocument: FrameDocument | null };
type BrowserWindow = {
  confirm: (message: string) => boolean;
  open: (url: string, target: string, features: string) => unknown;
};

const browser = globalThis as unknown as BrowserWindow;

const browserOpener: LinkOpener = {
  confirm: (message, open) => {
    if (browser.confirm(`${t('reader.openLinkTitle')}\n\n${message}`)) open();
  },
  open: (url) => {
    browser.open(url, '_blank', 'noopener,noreferrer');
  },
};

/** The link that an event inside the frame happened in, if any. */
function anchorOf(target: unknown): FrameAnchor | null {
  const element = target as { closest?: (selector: string) => FrameAnchor | null } | null;
  return typeof element?.closest === 'function' ? element.closest('a[href]') : null;
}

/**
 * The browser build's reader: the page in a sandboxed frame that may run no script. Its
 * document shares the app's origin only so that the app can write the page into it and catch
 * each link that is followed in it, to put it through the reader's policy; jumps within the page
 * go ahead.
 */
export function ReaderView({ html, onInternal, style, testID }: ReaderViewProps) {
  const frame = useRef<FrameElement | null>(null);

  const onActivate = useCallback(
    (event: FrameEvent) => {
      const href = anchorOf(event.target)?.getAttribute('href');
      if (href == null || (event.button !== undefined && event.button > 1)) return;
      if (href.startsWith('#')) return;
      event.preventDefault();
      handleNavigation(
        { url: href, isTopFrame: true, navigationType: 'click' },
        { html, loaded: true, markLoaded: () => undefined },
        onInternal,
        browserOpener,
      );
    },
    [html, onInternal],
  );

  const setFrame = useCallback((node: unknown) => {
    frame.current = node as FrameElement | null;
  }, []);

  // The page is written into the frame's own document rather than handed over as its source: a
  // source is parsed into a new document that shows, links and all, well before the frame reports
  // its load, which waits for every image; a link followed in between would take the frame
  // itself to the address, unasked. Each page gets a frame of its own (keyed by the page below),
  // since a document keeps the content security policy of every page written into it.
  useEffect(() => {
    const document = frame.current?.contentDocument;
    if (!document) return;
    document.open();
    document.write(html);
    document.close();
  }, [html]);

  // Made anew with each page (the listener reads it), so that the new page's frame is listened to.
  useEffect(() => {
    const document = frame.current?.contentDocument;
    if (!document) return undefined;
    document.addEventListener('click', onActivate);
    document.addEventListener('auxclick', onActivate);
    return () => {
      document.removeEventListener('click', onActivate);
      document.removeEventListener('auxclick', onActivate);
    };
  }, [onActivate]);

  return (
    <View style={style} testID={testID}>
      <iframe
        key={html}
        ref={setFrame}
        title="message"
        sandbox="allow-same-origin"
        referrerPolicy="no-referrer"
        style={{ border: 0, flex: 1, width: '100%', height: '100%' }}
      />
    </View>
  );
}
