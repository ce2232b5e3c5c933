/** Where a link or a push leads: an app route with its parameters and the account it is for. */
export type LinkTarget = {
  /** An app route: "/", "/open", "/compose", "/settings/labels" … */
  path: string;
  /** Route parameters, in insertion order. */
  params: Record<string, string>;
  /** The account the link is for; null means the active one. */
  account: string | null;
  /** False for sign-in, password-reset and recovery-address links, which open without an account. */
  needsAccount: boolean;
  /** Set only on a push's own targets, never on a link that a push carries. */
  fromNotification?: true;
};

/** What the link router does with a held link. */
export type LinkDecision =
  | { kind: 'wait' }
  | { kind: 'drop' }
  | { kind: 'sign-in'; addAccount: boolean }
  | { kind: 'open'; switchTo: string | null; confirm: boolean; href: string };

/** The app's own URL scheme. Links in mail the service has sent use it: it must never change. */
export const APP_SCHEME = 'davuzorez';

/** An id or a path segment inside a link. */
export const LINK_ID = /^[A-Za-z0-9._~+=@-]{1,256}$/;
