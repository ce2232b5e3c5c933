import { MAILBOX_VIEWS } from '../contracts/mail';
import { LINK_ID } from '../links/linkTarget';

type Param = string | null | undefined;

/** The route parameters of the open screen; every one may be missing. */
export type OpenParams = {
  /** The account the target belongs to; missing means the active one. */
  account?: Param;
  thread?: Param;
  /** A message of `thread`, by which the thread screen can ask for the thread. */
  message?: Param;
  /** A message whose thread is to be found. */
  ridi?: Param;
  /** "reply" opens compose as a reply to `ridi`. */
  action?: Param;
  label?: Param;
  view?: Param;
};

/** What the open screen does: switch accounts when `switchTo` is set, then open the target. */
export type OpenPlan =
  | { kind: 'unknown-account' }
  /** An id that could step out of its place in a route or a request: nothing is opened. */
  | { kind: 'refused' }
  | { kind: 'thread'; switchTo: string | null; threadId: string; messageId?: string }
  | { kind: 'ridi'; switchTo: string | null; emailId: string; reply: boolean }
  | { kind: 'label'; switchTo: string | null; labelId: string }
  | { kind: 'mailbox'; switchTo: string | null; view: string }
  | { kind: 'inbox'; switchTo: string | null };

export type OpenContext = {
  /** The accounts signed in on the phone. */
  ids: readonly string[];
  activeId: string | null;
};

const ID_PARAMS = ['account', 'thread', 'message', 'ridi', 'label'] as const;
const LIST_VIEWS: readonly string[] = MAILBOX_VIEWS;

const given = (value: Param): value is string =>
  value !== undefined && value !== null && value !== '';

// The ids become path segments of routes and requests ("/api/ridi/[id]"), so "." and ".."
// must never pass, though the link grammar's id alphabet allows dots.
const safeId = (value: string) => value !== '.' && value !== '..' && LINK_ID.test(value);

/** Reads the open screen's parameters into what it should open, and in which account. */
export function planOpen(params: OpenParams, { ids, activeId }: OpenContext): OpenPlan {
  if (ID_PARAMS.some((name) => given(params[name]) && !safeId(params[name]!))) {
    return { kind: 'refused' };
  }
  const account = params.account ?? activeId;
  if (!account || !ids.includes(account)) return { kind: 'unknown-account' };
  const switchTo = account === activeId ? null : account;

  const { thread, message, ridi, label, view } = params;
  if (given(thread)) {
    return given(message)
      ? { kind: 'thread', switchTo, threadId: thread, messageId: message }
      : { kind: 'thread', switchTo, threadId: thread };
  }
  if (given(ridi))
    return { kind: 'ridi', switchTo, emailId: ridi, reply: params.action === 'reply' };
  if (given(label)) return { kind: 'label', switchTo, labelId: label };
  // Snoozed is a list of its own, not one of the mailbox views.
  if (view === 'snoozed') return { kind: 'mailbox', switchTo, view };
  if (given(view) && view !== 'inbox' && LIST_VIEWS.includes(view)) {
    return { kind: 'mailbox', switchTo, view };
  }
  return { kind: 'inbox', switchTo };
}
