import { useCallback, useMemo, useRef } from 'react';
import { Alert, Linking, type StyleProp, type ViewStyle } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { t } from '../texts';
import { handleNavigation, type InternalHandler, type LinkOpener } from './readerNavigation';

export type ReaderViewProps = {
  /** The page that `renderThreadHtml` built. */
  html: string;
  /** Called for each reply, forward or attachment link of the page. */
  onInternal: InternalHandler;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const phoneOpener: LinkOpener = {
  confirm: (message, open) =>
    Alert.alert(t('reader.openLinkTitle'), message, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('reader.openLinkOpen'), onPress: open },
    ]),
  open: (url) => {
    Linking.openURL(url).catch(() => undefined);
  },
};

/**
 * The thread page in a web view that runs no script, keeps nothing and loads nothing of its
 * own accord: every navigation goes through the reader's policy.
 */
export function ReaderView({ html, onInternal, style, testID }: ReaderViewProps) {
  // The page text that the view last began, or was allowed, to load.
  const loadedHtml = useRef('');
  const source = useMemo(() => ({ html }), [html]);

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) =>
      handleNavigation(
        request,
        {
          html,
          loaded: loadedHtml.current === html,
          markLoaded: () => {
            loadedHtml.current = html;
          },
        },
        onInternal,
        phoneOpener,
      ),
    [html, onInternal],
  );
  const onLoadStart = useCallback(
    (_event: { nativeEvent: WebViewNavigation }) => {
      loadedHtml.current = html;
    },
    [html],
  );

  return (
    <WebView
      source={source}
      style={style}
      testID={testID}
      originWhitelist={['*']}
      javaScriptEnabled={false}
      domStorageEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowsLinkPreview={false}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      incognito
      thirdPartyCookiesEnabled={false}
      sharedCookiesEnabled={false}
      textZoom={100}
      onLoadStart={onLoadStart}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
    />
  );
}
