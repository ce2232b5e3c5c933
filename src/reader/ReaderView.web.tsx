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
 * document shares the app's origin only so that the app can catch each link that is followed
 * in it and put it through the reader's policy; jumps within the page go ahead.
 */
export function ReaderView({ html, onInternal, style, testID }: ReaderViewProps) {
  const frame = useRef<FrameElement | null>(null);
  const attached = useRef<FrameDocument | null>(null);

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

  const detach = useCallback(() => {
    attached.current?.removeEventListener('click', onActivate);
    attached.current?.removeEventListener('auxclick', onActivate);
    attached.current = null;
  }, [onActivate]);

  const attach = useCallback(() => {
    detach();
    const document = frame.current?.contentDocument ?? null;
    document?.addEventListener('click', onActivate);
    document?.addEventListener('auxclick', onActivate);
    attached.current = document;
  }, [detach, onActivate]);

  useEffect(() => {
    attach();
    return detach;
  }, [attach, detach]);

  return (
    <View style={style} testID={testID}>
      <iframe
        ref={(node) => {
          frame.current = node as unknown as FrameElement | null;
        }}
        title="message"
        srcDoc={html}
        sandbox="allow-same-origin"
        referrerPolicy="no-referrer"
        onLoad={attach}
        style={{ border: 0, flex: 1, width: '100%', height: '100%' }}
      />
    </View>
  );
}
