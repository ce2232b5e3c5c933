import { decideLink, hrefOf, type LinkState } from './decideLink';
import type { LinkTarget } from './linkTarget';

const ready: LinkState = {
  ready: true,
  locked: false,
  signingIn: false,
  accountIds: ['A', 'B'],
  activeId: 'A',
};

const link = (path: string, extra: Partial<LinkTarget> = {}): LinkTarget => ({
  path,
  params: {},
  account: null,
  needsAccount: true,
  ...extra,
});

const open = (href: string, switchTo: string | null = null, confirm = false) => ({
  kind: 'open',
  switchTo,
  confirm,
  href,
});

describe('decideLink', () => {
  it.each<[string, LinkTarget, Partial<LinkState>, unknown]>([
    ['waits before the gate is ready', link('/outbox'), { ready: false }, { kind: 'wait' }],
    [
      'waits while locked',
      link('/reset/t', { needsAccount: false }),
      { locked: true },
      { kind: 'wait' },
    ],
    [
      'waits during a sign-in flow for a link that needs an account',
      link('/outbox'),
      { signingIn: true },
      { kind: 'wait' },
    ],
    [
      'opens a reset link during a sign-in flow',
      link('/reset/t', { needsAccount: false }),
      { signingIn: true, accountIds: [], activeId: null },
      open('/reset/t'),
    ],
    [
      'offers to add an account for a sign-in link when accounts exist',
      link('/sign-in', { needsAccount: false }),
      {},
      { kind: 'sign-in', addAccount: true },
    ],
    [
      'drops a sign-in link with no account on the phone',
      link('/sign-in', { needsAccount: false }),
      { accountIds: [], activeId: null },
      { kind: 'drop' },
    ],
    [
      'asks for a first sign-in',
      link('/outbox'),
      { accountIds: [], activeId: null },
      { kind: 'sign-in', addAccount: false },
    ],
    [
      'asks to add an account that is not on the phone',
      link('/outbox', { account: 'C' }),
      {},
      { kind: 'sign-in', addAccount: true },
    ],
    ['opens in the active account', link('/outbox'), {}, open('/outbox')],
    [
      'opens the active account named by the link',
      link('/outbox', { account: 'A' }),
      {},
      open('/outbox'),
    ],
    [
      'confirms a switch asked by a web page',
      link('/outbox', { account: 'B' }),
      {},
      open('/outbox', 'B', true),
    ],
    [
      'switches without asking for a push',
      link('/outbox', { account: 'B', fromNotification: true }),
      {},
      open('/outbox', 'B', false),
    ],
    [
      'marks compose opened from a link',
      link('/compose', { params: { to: 'a@b.example', subject: 'x & y' } }),
      {},
      open('/compose?to=a%40b.example&subject=x%20%26%20y&link=1'),
    ],
    [
      'leaves compose from a push unmarked',
      link('/compose', { params: { to: 'a@b.example' }, fromNotification: true }),
      {},
      open('/compose?to=a%40b.example'),
    ],
  ])('%s', (_, target, state, expected) => {
    expect(decideLink(target, { ...ready, ...state })).toEqual(expected);
  });

  it('gives the href without the link mark through hrefOf', () => {
    expect(hrefOf(link('/compose', { params: { subject: 'Hi' } }))).toBe('/compose?subject=Hi');
  });
});
