/*
 * Checks the native bot-check sheet alone, with the web view replaced by a plain View whose props
 * the tests read and call. Each test renders the sheet with a key, then plays the page's part by
 * posting messages or raising an error.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ThemeProvider } from '../tokens';
import { TURNSTILE_CHALLENGES } from '../signin/turnstile';
import { TurnstileSheet } from './TurnstileSheet';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: View };
});

const API = 'https://api.host';
const BODY = 'One quick check that you’re not a bot, then signing in carries on.';
const FAILED = 'The security check couldn’t load. Check your connection and try again.';

/**
 * Builds the element without rendering it, so the same helper serves both render and rerender.
 */
function sheet(siteKey: string | null, onToken = jest.fn(), mode: 'light' | 'dark' = 'light') {
  return (
    <ThemeProvider mode={mode}>
      <TurnstileSheet siteKey={siteKey} onToken={onToken} onClose={() => undefined} apiUrl={API} />
    </ThemeProvider>
  );
}

const view = () => screen.getByTestId('turnstile-view');
/**
 * Looks the view up again for each message, so the handler called belongs to the latest render.
 */
const post = (data: string) => act(() => view().props.onMessage({ nativeEvent: { data } }));

describe('TurnstileSheet', () => {
  it('hands a token on once, ignores an expiry and fails on null', () => {
    const onToken = jest.fn();
    render(sheet('key-1', onToken));
    post(JSON.stringify({ expired: true }));
    expect(screen.getByText(BODY)).toBeVisible();
    post(JSON.stringify({ token: 'tok-1' }));
    expect(onToken.mock.calls).toEqual([['tok-1']]);
    // Valid JSON but no message object: it must count as a failure and not throw.
    post('null');
    expect(screen.getByText(FAILED)).toBeVisible();
  });

  it('loads only the service and the challenge pages, with scripts and no shared cookies', () => {
    render(sheet('key-1'));
    const props = view().props;
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      thirdPartyCookiesEnabled: false,
      sharedCookiesEnabled: false,
      source: { baseUrl: API },
    });
    const allows = (url: string) => props.onShouldStartLoadWithRequest({ url });
    expect(allows(`${TURNSTILE_CHALLENGES}turnstile/v0/api.js`)).toBe(true);
    expect(allows(`${API}/login`)).toBe(true);
    // This address begins with the same characters as the service's, so a plain prefix comparison
    // would let it through.
    expect(allows('https://api.host.evil/')).toBe(false);
  });

  it('renders the widget dark in the dark scheme', () => {
    render(sheet('key-1', jest.fn(), 'dark'));
    expect(view().props.source.html).toContain('theme: "dark"');
  });

  it('starts a new opening with its own text after an earlier failure', () => {
    const { rerender } = render(sheet('key-1'));
    act(() => view().props.onError());
    expect(screen.getByText(FAILED)).toBeVisible();
    // The null closes the sheet, and the failure is cleared when the next key arrives.
    rerender(sheet(null));
    rerender(sheet('key-2'));
    expect(screen.getByText(BODY)).toBeVisible();
  });
});
