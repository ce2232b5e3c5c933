import type { AppLock } from '../lock/appLock';

/** The service's own web pages, as paths under the server's base URL. */
export const LEGAL_PAGES = {
  privacy: '/privacy',
  terms: '/terms',
  support: '/support',
} as const;

export type LegalPath = (typeof LEGAL_PAGES)[keyof typeof LEGAL_PAGES];

export type OpenPageOptions = {
  /** The server's base URL, without a trailing slash. */
  apiUrl: string;
  /** Opens a page in the in-app browser; settles when the browser's open operation does. */
  openBrowser(url: string): Promise<unknown>;
  lock: Pick<AppLock, 'whileSuspended'>;
};

/**
 * Opens one of the service's pages with the app lock suspended, so that a while in the browser
 * neither times the lock out nor locks on return. Only the service's own paths can be opened.
 * A failure of the browser is passed on, once the suspension has ended.
 */
export function createOpenPage({ apiUrl, openBrowser, lock }: OpenPageOptions) {
  return async function openPage(path: LegalPath): Promise<void> {
    await lock.whileSuspended(() => openBrowser(apiUrl + path));
  };
}
