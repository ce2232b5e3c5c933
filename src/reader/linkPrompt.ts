/** The longest stretch of an address, or of a host, that the confirmation shows. */
export const LINK_SHOWN_CHARS = 300;

/** The text as the confirmation shows it: cut to its shown length, "…" marking a cut. */
export function cutToShown(text: string): string {
  return text.length > LINK_SHOWN_CHARS ? `${text.slice(0, LINK_SHOWN_CHARS)}…` : text;
}

/**
 * The host that a web address really leads to: what follows "//" up to the path, without any
 * user name or password before an "@", which could otherwise pose as the host.
 */
export function linkHost(url: string): string | null {
  const match = /^https?:\/\/([^/?#\\]*)/i.exec(url);
  if (!match) return null;
  const authority = match[1]!;
  const host = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  return host === '' ? null : host;
}

/** A host without its port and without the dot that may end a full name. */
function hostName(host: string): string {
  return host.replace(/:\d*$/, '').replace(/\.$/, '');
}

/**
 * The host that a link's text shows, when the text is a web address or a name starting with
 * "www."; null for any other text, such as words or a file name.
 */
export function shownHost(text: string): string | null {
  const trimmed = text.trim();
  const address = /^www\./i.test(trimmed) ? `https://${trimmed}` : trimmed;
  return linkHost(address.split(/\s/, 1)[0]!);
}

/**
 * The host that a link's text shows when the link leads elsewhere: to a host that is neither
 * the shown one nor below it ("www." aside). Null when the text shows no host or the right one.
 */
export function misleadingHost(href: string, text: string): string | null {
  const real = linkHost(href);
  const shown = shownHost(text);
  if (real === null || shown === null) return null;
  const realName = hostName(real);
  const shownName = hostName(shown).replace(/^www\./, '');
  return realName === shownName || realName.endsWith(`.${shownName}`) ? null : shown;
}

/**
 * What the confirmation says of an address: its host, or the warning about a host that its
 * link showed in its place, then the address cut to its shown length.
 */
export function linkPromptMessage(url: string, warning?: string): string {
  const host = linkHost(url);
  const above = warning ?? (host === null ? null : cutToShown(host));
  return above === null ? cutToShown(url) : `${above}\n\n${cutToShown(url)}`;
}
