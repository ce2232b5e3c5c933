import type { LinkDecision, LinkTarget } from './linkTarget';

export type LinkState = {
  /** The start-up gate is ready. */
  ready: boolean;
  locked: boolean;
  /** A sign-in flow is open. */
  signingIn: boolean;
  accountIds: readonly string[];
  activeId: string | null;
};

function hrefWith(path: string, params: Record<string, string>): string {
  const pairs = Object.entries(params).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

/** The route text of a target, with its parameters. */
export function hrefOf(target: LinkTarget): string {
  return hrefWith(target.path, target.params);
}

/** What the link router does now with a held link, given the app's state. */
export function decideLink(target: LinkTarget, state: LinkState): LinkDecision {
  if (!state.ready || state.locked) return { kind: 'wait' };

  // Compose opened from a web page or another app marks itself, so it can ask before sending
  // what someone else wrote into it.
  const params =
    target.path === '/compose' && !target.fromNotification
      ? { ...target.params, link: '1' }
      : target.params;
  const href = hrefWith(target.path, params);

  if (!target.needsAccount) {
    if (target.path === '/sign-in') {
      return state.accountIds.length > 0 ? { kind: 'sign-in', addAccount: true } : { kind: 'drop' };
    }
    return { kind: 'open', switchTo: null, confirm: false, href };
  }
  if (state.signingIn) return { kind: 'wait' };
  if (state.accountIds.length === 0) return { kind: 'sign-in', addAccount: false };

  const account = target.account ?? state.activeId;
  if (account === null || !state.accountIds.includes(account)) {
    return { kind: 'sign-in', addAccount: true };
  }
  const switchTo = account === state.activeId ? null : account;
  return { kind: 'open', switchTo, confirm: switchTo !== null && !target.fromNotification, href };
}
