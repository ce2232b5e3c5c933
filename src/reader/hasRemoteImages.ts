import { sanitizeHtml, styleAsRead } from './sanitizeHtml';

const REMOTE = /^https?:/i;
/**
 * A web address in style text read without its blanks: in `url()`, or as a text in an image
 * set, the first candidate or a later one. No bracket stands inside a candidate, so the search
 * for a later one stops at the next bracket and stays linear.
 */
const REMOTE_IN_STYLE = /url\(["']?https?:|image-set\((?:[^()]*,)?["']https?:/;
/** What could hide a word of style from a plain search: an escape or a comment. */
const HIDDEN_IN_STYLE = /\\|\/\*/;

function styleIsRemote(css: string): boolean {
  const read = HIDDEN_IN_STYLE.test(css) ? styleAsRead(css) : css.replace(/\s+/g, '').toLowerCase();
  return REMOTE_IN_STYLE.test(read);
}

/**
 * Whether the message, once cleaned, would load images from the web: an image address, a set of
 * them or a background over http or https, or such an address in a style's `url()` or image
 * set, however the style writes it; or whether it holds a video's picture on the web, which is
 * all some messages show.
 */
export function hasRemoteImages(html: string | null | undefined): boolean {
  if (!html) return false;
  let remote = false;
  sanitizeHtml(html, {
    image: (url) => {
      remote ||= REMOTE.test(url);
    },
    style: (css) => {
      remote ||= styleIsRemote(css);
    },
    poster: (url) => {
      remote ||= REMOTE.test(url);
    },
  });
  return remote;
}
