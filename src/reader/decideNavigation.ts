import { parseInternalLink } from './readerLinks';

/** A load the web view asks about before it starts. */
export type NavigationRequest = {
  url: string;
  /** Absent counts as the top frame. */
  isTopFrame?: boolean;
  /** "click" when the user followed a link. */
  navigationType?: string;
};

export type NavigationDecision =
  | { kind: 'allow' }
  | { kind: 'block' }
  | { kind: 'internal'; action: string; params: Record<string, string> }
  | { kind: 'open'; url: string; ask: boolean };

export type ReaderPlatform = 'android' | 'ios';

const OUTSIDE = /^(?:https?:\/\/|mailto:|tel:)/i;

/**
 * The reader's verdict on one navigation: only the page itself and jumps within it load; the
 * page's own links go back to the app; web, mail and telephone links go to the system; the rest
 * is refused. `loaded` tells whether the current page has already been loaded once.
 */
export function decideNavigation(
  request: NavigationRequest,
  loaded: boolean,
  platform: ReaderPlatform,
): NavigationDecision {
  const { url, navigationType } = request;
  if (request.isTopFrame === false) return { kind: 'block' };
  const lower = url.toLowerCase();
  if (lower.startsWith('about:blank#')) return { kind: 'allow' };
  if (lower === 'about:blank') return loaded ? { kind: 'block' } : { kind: 'allow' };
  const link = parseInternalLink(url);
  if (link) {
    return platform === 'android' || navigationType === 'click'
      ? { kind: 'internal', action: link.action, params: link.params }
      : { kind: 'block' };
  }
  if (OUTSIDE.test(url)) {
    return { kind: 'open', url, ask: !(platform === 'ios' && navigationType === 'click') };
  }
  return { kind: 'block' };
}
