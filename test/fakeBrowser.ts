import type { AuthSession } from '../src/signin/signInPlatform';

export type FakeBrowser = AuthSession & {
  /** Every URL the app asked to open, in order. */
  readonly opened: string[];
};

/**
 * An authentication session that loads the page and ends on its redirect, as the system browser
 * does once the user has signed in: a redirect to `redirectUri` ends the session with success,
 * anything else as if the user closed the browser.
 */
export function createFakeBrowser(): FakeBrowser {
  const opened: string[] = [];
  return {
    opened,
    async open(url, redirectUri) {
      opened.push(url);
      const response = await fetch(url, { redirect: 'manual' });
      const location = response.headers.get('location');
      if (location?.startsWith(redirectUri)) return { type: 'success', url: location };
      return { type: 'dismiss' };
    },
  };
}
