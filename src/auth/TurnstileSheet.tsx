import { createElement, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { WebViewMessageEvent, WebViewProps } from 'react-native-webview';

import { API_URL } from '../reporting/buildConfig';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Sheet } from '../ui/Sheet';
import { Text } from '../ui/Text';
import { turnstileAllows, turnstileMessage, turnstilePage } from '../signin/turnstile';

type WebViewPackage = typeof import('react-native-webview');

/**
 * The web view's package looks its native module up as it loads; loading it only once a check
 * opens keeps the screens around the sheet free of it where it is absent (tests, previews).
 */
function webView(): WebViewPackage['WebView'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-webview') as WebViewPackage).WebView;
}

/** The web view, with its package loaded on first use. */
function CheckView(props: WebViewProps) {
  return createElement(webView(), props);
}

export type TurnstileSheetProps = {
  /** The sheet shows exactly while a key is set. */
  siteKey: string | null;
  onToken(token: string): void;
  onClose(): void;
  /** The service's base URL: the page's origin, and the loads it may make besides the check's. */
  apiUrl?: string;
};

/**
 * The bot check: the provider's widget on a page of our own, whose token the sign-in sends again
 * with the same address and password.
 */
export function TurnstileSheet({
  siteKey,
  onToken,
  onClose,
  apiUrl = API_URL,
}: TurnstileSheetProps) {
  const { scheme } = useTheme();
  const [failed, setFailed] = useState(false);
  const [openedWith, setOpenedWith] = useState<string | null>(null);

  if (siteKey !== openedWith) {
    setOpenedWith(siteKey);
    // A new opening starts again with the check's own text, not an earlier failure.
    if (siteKey !== null) setFailed(false);
  }

  const onMessage = (event: WebViewMessageEvent) => {
    const message = turnstileMessage(event.nativeEvent.data);
    if (message.kind === 'token') onToken(message.token);
    else if (message.kind === 'failed') setFailed(true);
  };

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
        <CheckView
          key={`${siteKey}:${scheme}`}
          testID="turnstile-view"
          style={styles.view}
          source={{ html: turnstilePage({ siteKey, dark: scheme === 'dark' }), baseUrl: apiUrl }}
          javaScriptEnabled
          originWhitelist={['https://*']}
          thirdPartyCookiesEnabled={false}
          sharedCookiesEnabled={false}
          onShouldStartLoadWithRequest={(request) => turnstileAllows(request.url, apiUrl)}
          onMessage={onMessage}
          onError={() => setFailed(true)}
        />
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  view: { height: 90, backgroundColor: 'transparent' },
});
