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
 * A web address, or a name starting with "www.", standing in a text on its own: not inside a
 * longer word or name, and without the brackets or quotes around it.
 */
const ADDRESS_IN_TEXT = /(^|[^\w.@-])((?:https?:\/\/|www\.)[^\s<>"'()[\]]*)/gi;

/** The hosts that a link's text shows, in web addresses or names starting with "www.". */
export function shownHosts(text: string): string[] {
  const hosts: string[] = [];
  for (const match of text.matchAll(ADDRESS_IN_TEXT)) {
    // Punctuation that ends a sentence is no part of the address before it.
    const address = match[2]!.replace(/[.,;:!?]+$/, '');
    const host = linkHost(/^www\./i.test(address) ? `https://${address}` : address);
    if (host !== null) hosts.push(host);
  }
  return hosts;
}

/**
 * A host that a link's text shows although the link leads elsewhere: to a host that is neither
 * the shown one nor below it ("www." aside). Every host in the text counts, so that one hidden
 * from view cannot speak for the one shown. Null when the text shows no host or only right ones.
 */
export function misleadingHost(href: string, text: string): string | null {
  const real = linkHost(href);
  if (real === null) return null;
  const realName = hostName(real);
  for (const shown of shownHosts(text)) {
    const shownName = hostName(shown).replace(/^www\./, '');
    if (realName !== shownName && !realName.endsWith(`.${shownName}`)) return shown;
  }
  return null;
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
