import { t } from '../texts';
import { decideNavigation, type NavigationRequest } from './decideNavigation';
import { cutToShown, linkHost, linkPromptMessage } from './linkPrompt';
import { CHECKED_LINK_ACTION } from './readerLinks';

/** How the reader talks to the phone about an outside link. */
export type LinkOpener = {
  /** Asks whether to open the link; calls `open` only when the user agrees. */
  confirm: (message: string, open: () => void) => void;
  /** Hands the address to the system; a failure is ignored. */
  open: (url: string) => void;
};

export type InternalHandler = (action: string, params: Record<string, string>) => void;

const PAGE_NONCE = /^<!doctype html><html class="c-([0-9a-f]{16})"/;

/** The nonce of a page that `renderThreadHtml` built, or null for any other text. */
export function nonceOfPage(html: string): string | null {
  return PAGE_NONCE.exec(html)?.[1] ?? null;
}

/**
 * Acts on one navigation of the reader and says whether the web view may load it. The page's
 * own links carry its nonce as `n`; one without it did not come from the page and is dropped.
 * `loaded` reads and `markLoaded` sets whether the current page has had its first load.
 */
export function handleNavigation(
  request: NavigationRequest,
  page: { html: string; loaded: boolean; markLoaded: () => void },
  onInternal: InternalHandler,
  opener: LinkOpener,
): boolean {
  const decision = decideNavigation(request, page.loaded, 'android');
  switch (decision.kind) {
    case 'allow':
      if (!request.url.includes('#')) page.markLoaded();
      return true;
    case 'internal': {
      const { n, ...params } = decision.params;
      const nonce = nonceOfPage(page.html);
      if (nonce === null || n !== nonce) return false;
      if (decision.action === CHECKED_LINK_ACTION) openChecked(params, opener);
      else onInternal(decision.action, params);
      return false;
    }
    case 'open':
      if (decision.ask)
        opener.confirm(linkPromptMessage(decision.url), () => opener.open(decision.url));
      else opener.open(decision.url);
      return false;
    case 'block':
      return false;
  }
}

/** A message's link whose text showed another host: always asked about, with a warning. */
function openChecked(params: Record<string, string>, opener: LinkOpener) {
  const { url = '', shown = '' } = params;
  const host = linkHost(url);
  // The page writes only web addresses here; anything else is refused as it would be anyway.
  if (host === null || decideNavigation({ url }, true, 'android').kind !== 'open') return;
  const warning = t('reader.linkElsewhere', { shown: cutToShown(shown), host: cutToShown(host) });
  opener.confirm(linkPromptMessage(url, warning), () => opener.open(url));
}
