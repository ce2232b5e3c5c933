import { formEncode } from '../api/formEncode';

/** The scheme of the page's own reply, forward and attachment links. */
export const READER_SCHEME = 'dodeduvez-ururez:';

/**
 * The page's own action for a message's link whose text shows another host: the reader asks
 * about its `url` with a warning naming the `shown` host. The page's owner never sees it.
 */
export const CHECKED_LINK_ACTION = 'checked-link';

export type InternalLink = { action: string; params: Record<string, string> };

/** A link of the page: the scheme, "//", the action, "?" and the form-encoded parameters. */
export function internalLink(action: string, params: Record<string, string> = {}): string {
  return `${READER_SCHEME}//${action}?${formEncode(Object.entries(params))}`;
}

/**
 * The action and parameters of a page link; null for any other address, or one whose
 * parameters hold a broken percent escape. A repeated name keeps its last value.
 */
export function parseInternalLink(url: string): InternalLink | null {
  const prefix = `${READER_SCHEME}//`;
  if (!url.startsWith(prefix)) return null;
  const [action = '', query] = url.slice(prefix.length).split('?', 2);
  const params = new Map<string, string>();
  try {
    for (const pair of query ? query.split('&') : []) {
      if (pair === '') continue;
      const equals = pair.indexOf('=');
      const name = formDecode(equals === -1 ? pair : pair.slice(0, equals));
      params.set(name, equals === -1 ? '' : formDecode(pair.slice(equals + 1)));
    }
  } catch {
    return null;
  }
  return { action, params: Object.fromEntries(params) };
}

function formDecode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}
