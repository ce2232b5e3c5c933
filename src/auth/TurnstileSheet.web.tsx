/*
 * Shows the bot check in a browser, with the widget's page in an iframe inside the app's sheet. A
 * site key opens the sheet, mounts the frame and starts a listener on the window; clearing the key
 * undoes all three. A message that passes the source and origin checks is parsed, and then either
 * hands a token to the caller or switches the text to the failure.
 */
import { useEffect, useRef, useState } from 'react';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Sheet } from '../ui/Sheet';
import { Text } from '../ui/Text';
import type { TurnstileSheetProps } from './TurnstileSheet';
import { turnstileMessage, turnstilePage } from '../signin/turnstile';

/**
 * A type alone, erased when compiled, so importing it does not load the native sheet or its web
 * view package.
 */
export type { TurnstileSheetProps };

/** What the sheet touches of the browser; the app is type-checked without DOM types. */
type FrameMessage = { source: unknown; origin: string; data: unknown };
type BrowserWindow = {
  location: { origin: string };
  addEventListener(type: 'message', listener: (event: FrameMessage) => void): void;
  removeEventListener(type: 'message', listener: (event: FrameMessage) => void): void;
};
type FrameElement = { contentWindow: unknown };

const browser = globalThis as unknown as BrowserWindow;

// In the browser the page runs in a frame of the app's own origin; the page's messages reach the
// app through the frame's parent, and only those of this frame count.
const BRIDGE =
  '<script>window.ReactNativeWebView = { postMessage: function (data) { window.parent.postMessage({ kivetTurnstile: data }, window.location.origin); } };</script>';

export function TurnstileSheet({ siteKey, onToken, onClose }: TurnstileSheetProps) {
  const { scheme } = useTheme();
  const [failed, setFailed] = useState(false);
  const [openedWith, setOpenedWith] = useState<string | null>(null);
  const frame = useRef<FrameElement | null>(null);
  // Holds the latest callback, so a parent that passes a new function on every render does not
  // make the listener below be removed and added again.
  const onTokenRef = useRef(onToken);
  useEffect(() => {
    onTokenRef.current = onToken;
  });

  // Setting state while rendering makes React render again before anything is shown. Going from
  // null to "key-1" clears an old failure, and on the next pass both values match, so it stops.
  if (siteKey !== openedWith) {
    setOpenedWith(siteKey);
    if (siteKey !== null) setFailed(false);
  }

  useEffect(() => {
    if (siteKey === null) return;
    const listener = (event: FrameMessage) => {
      // Compared when the message arrives, since a change of scheme remounts the frame without
      // running this effect again.
      if (event.source !== frame.current?.contentWindow) return;
      if (event.origin !== browser.location.origin) return;
      // Other scripts may post any value to the window; null or an unrelated shape gives undefined
      // here and is dropped by the next line.
      const data = (event.data as { kivetTurnstile?: unknown } | null)?.kivetTurnstile;
      if (typeof data !== 'string') return;
      const message = turnstileMessage(data);
      if (message.kind === 'token') onTokenRef.current(message.token);
      else if (message.kind === 'failed') setFailed(true);
    };
    browser.addEventListener('message', listener);
    return () => browser.removeEventListener('message', listener);
  }, [siteKey]);

  return (
    <Sheet
      visible={siteKey !== null}
      onClose={onClose}
      title={t('turnstile.title')}
      testID="sheet-turnstile"
    >
      <Text variant="bodyS" tone="textMuted">
        {t(failed ? 'turnstile.failed' : 'turnstile.body')}
      </Text>
      {siteKey !== null ? (
        <iframe
          key={`${siteKey}:${scheme}`}
          ref={(node) => {
            // React passes null when the frame goes away, so no old frame is kept.
            frame.current = node as unknown as FrameElement | null;
          }}
          title={t('turnstile.title')}
          data-testid="turnstile-view"
          style={{ height: 90, border: 0, background: 'transparent', width: '100%' }}
          srcDoc={turnstilePage({ siteKey, dark: scheme === 'dark' }).replace(
            '<head>',
            `<head>${BRIDGE}`,
          )}
          onError={() => setFailed(true)}
        />
      ) : null}
    </Sheet>
  );
}
