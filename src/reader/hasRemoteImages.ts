import { sanitizeHtml } from './sanitizeHtml';

const REMOTE = /^https?:/i;
const REMOTE_IN_STYLE = /url\(\s*["']?\s*https?:/i;

/**
 * Whether the message, once cleaned, would load images from the web: an image address,
 * a set of them or a background over http or https, or such an address in a style's `url()`;
 * or whether it holds a video's picture on the web, which is all some messages show.
 */
export function hasRemoteImages(html: string | null | undefined): boolean {
  if (!html) return false;
  let remote = false;
  sanitizeHtml(html, {
    image: (url) => {
      remote ||= REMOTE.test(url);
    },
    style: (css) => {
      remote ||= REMOTE_IN_STYLE.test(css);
    },
    poster: (url) => {
      remote ||= REMOTE.test(url);
    },
  });
  return remote;
}
