/** The longest stretch of an address that the confirmation shows. */
export const LINK_SHOWN_CHARS = 300;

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

/** What the confirmation says of an address: its host, then the address cut to its shown length. */
export function linkPromptMessage(url: string): string {
  const shown = url.length > LINK_SHOWN_CHARS ? `${url.slice(0, LINK_SHOWN_CHARS)}…` : url;
  const host = linkHost(url);
  return host === null ? shown : `${host}\n\n${shown}`;
}
