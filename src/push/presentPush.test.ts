/*
 * Checks, with fixed examples, how a push is read, worded, turned into a link and counted on the
 * badge. The wording cases combine a delivered push with a context that states the accounts on the
 * phone, the active one and the preview setting. The link cases go one step further and pass the
 * target to decideLink, because whether the user is asked before an account switch shows only
 * there. The fixtures are plain values built afresh by small functions, so the cases share no
 * changing state and can run in any order.
 */
import type { PreviewMode } from '../contracts/notifications';
import { decideLink } from '../links/decideLink';
import { accountBadge, badgeTotal } from './badges';
import { linkForPush } from './linkForPush';
import { type DeliveredContent, type PresentContext, presentPush } from './presentPush';
import { parsePushData } from './pushData';

/**
 * The addresses double as the expected labels: a push without an accountLabel is named by its
 * account's email.
 */
const A = { id: 'A', email: 'ana@kivet.example' };
const B = { id: 'B', email: 'ben@kivet.example' };

/**
 * Passing null keeps null, since a default applies to undefined alone; it stands for an account
 * whose settings are not known yet.
 */
const one = (mode: PreviewMode | null = 'full'): PresentContext => ({
  accounts: [A],
  activeId: 'A',
  previewMode: () => mode,
  // Keeps the 'muted' drop out of these cases, so a drop expected below comes from the data or the
  // account.
  notifies: () => true,
});
/**
 * A stays active, so it is the second account on the phone that makes presentPush add the label.
 */
const two = (mode: PreviewMode | null = 'full'): PresentContext => ({
  ...one(mode),
  accounts: [A, B],
});

/**
 * The data argument is merged over a well-formed mail push for A and placed after the other
 * changes, so a case changes single fields and keeps the rest valid.
 */
const mail = (changes: Partial<DeliveredContent> = {}, data: Record<string, unknown> = {}) => ({
  title: 'Mira Lund',
  body: 'Lunch on Friday?',
  ...changes,
  data: { type: 'ridi', accountId: 'A', emailId: 'm1', ...data },
});

describe('presentPush', () => {
  it.each<
    [
      string,
      ReturnType<typeof mail>,
      PresentContext,
      { title: string; body: string; channel?: string } | string,
    ]
  >([
    [
      'one active account, full preview: as delivered',
      mail(),
      one(),
      { title: 'Mira Lund', body: 'Lunch on Friday?' },
    ],
    [
      'two accounts: the body, then the label',
      mail({}, { accountLabel: 'Work' }),
      two(),
      { title: 'Mira Lund', body: 'Lunch on Friday?\nWork' },
    ],
    [
      'two accounts: a body already ending in the label is not labelled twice',
      mail({ body: 'Lunch on Friday?\nana@kivet.example' }),
      two(),
      { title: 'Mira Lund', body: 'Lunch on Friday?\nana@kivet.example' },
    ],
    [
      'a push for the account that is not active names it',
      mail({}, { accountId: 'B' }),
      { ...two(), activeId: 'A' },
      { title: 'Mira Lund', body: 'Lunch on Friday?\nben@kivet.example' },
    ],
    ['preview none', mail(), one('none'), { title: 'New message', body: 'ana@kivet.example' }],
    ['preview sender', mail(), one('sender'), { title: 'Mira Lund', body: 'New message' }],
    [
      'preview sender, two accounts',
      mail(),
      two('sender'),
      { title: 'Mira Lund', body: 'New message\nana@kivet.example' },
    ],
    [
      'no preview known, generic title: as with none',
      mail({ title: 'New message' }),
      one(null),
      { title: 'New message', body: 'ana@kivet.example' },
    ],
    [
      'no preview known, a sender title: as with none',
      mail(),
      one(null),
      { title: 'New message', body: 'ana@kivet.example' },
    ],
    [
      'full preview with no body',
      mail({ body: null }),
      one(),
      { title: 'Mira Lund', body: 'New message' },
    ],
    [
      'another type keeps its text, with the label alone when it has no body',
      mail({ title: '', body: '' }, { type: 'delivery.bounce' }),
      two(),
      { title: 'Kivet Ridi', body: 'ana@kivet.example', channel: 'alerts' },
    ],
    [
      'a security type',
      mail({}, { type: 'security.new_device' }),
      one(),
      { title: 'Mira Lund', body: 'Lunch on Friday?', channel: 'security' },
    ],
    [
      'a ridi type with a suffix',
      mail({}, { type: 'ridi.digest' }),
      one(),
      { title: 'Mira Lund', body: 'Lunch on Friday?', channel: 'ridi' },
    ],
    [
      'a test push',
      mail({}, { type: 'test' }),
      one(),
      { title: 'Mira Lund', body: 'Lunch on Friday?', channel: 'ridi' },
    ],
    [
      'malformed data',
      { title: 'x', body: 'y', data: { type: 'ridi' } } as ReturnType<typeof mail>,
      one(),
      'malformed',
    ],
    ['an account not on the phone', mail({}, { accountId: 'C' }), two(), 'unknown-account'],
  ])('%s', (_, content, context, expected) => {
    const presented = presentPush(content, context);
    if (typeof expected === 'string') {
      expect(presented).toEqual({ kind: 'drop', reason: expected });
    } else {
      // The mail channel is the default expectation, and a case that names its own channel
      // overrides it because its fields are spread last.
      expect(presented).toMatchObject({ kind: 'show', channel: 'ridi', ...expected });
    }
  });

  it('shows nothing for a badge push, giving its total', () => {
    // The badge branch comes before any wording, so the title and body that this push also carries
    // are left out of the result.
    expect(presentPush(mail({}, { type: 'badge', badgeTotal: 4 }), one())).toMatchObject({
      kind: 'badge',
      total: 4,
    });
  });
});

describe('parsePushData', () => {
  // An unusable optional text is left out, while an unusable badgeTotal becomes null: with emailId
  // 5 and badgeTotal 2.5 the result has no emailId and a null total. Zero is a valid total, which
  // differs from null.
  it.each<[string, unknown, unknown]>([
    ['not an object', 'ridi', null],
    ['no type', { accountId: 'A' }, null],
    ['an empty account', { type: 'ridi', accountId: '' }, null],
    [
      'only the fields that hold something',
      { type: 'x', accountId: 'A', accountLabel: '', url: '/mail/m', emailId: 5, badgeTotal: 2.5 },
      { type: 'x', accountId: 'A', url: '/mail/m', badgeTotal: null },
    ],
    [
      'a badge count',
      { type: 'badge', accountId: 'A', badgeTotal: 0 },
      { type: 'badge', accountId: 'A', badgeTotal: 0 },
    ],
  ])('%s', (_, data, expected) => {
    expect(parsePushData(data)).toEqual(expected);
  });
});

describe('linkForPush', () => {
  // The target expected when the push itself decides where to go. Cases that follow a carried url
  // set fromNotification to undefined, which toEqual treats the same as an absent field.
  const push = (path: string, params: Record<string, string> = {}, account = 'A') => ({
    path,
    params,
    account,
    needsAccount: true,
    fromNotification: true,
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a mail push opens its message',
      { type: 'ridi', accountId: 'B', emailId: 'm1', url: '/outbox' },
      push('/open', { ridi: 'm1' }, 'B'),
    ],
    [
      'a test push opens the notification settings',
      { type: 'test', accountId: 'A' },
      push('/settings/notifications'),
    ],
    [
      'a push with a readable url opens it as any link',
      { type: 'delivery', accountId: 'A', url: '/outbox' },
      { ...push('/outbox'), fromNotification: undefined },
    ],
    [
      'a push with a link that switches to another account opens it as any link',
      { type: 'ridi', accountId: 'A', url: '/switch?to=B&next=%2Fsettings%2Fsecurity' },
      { ...push('/settings/security', {}, 'B'), fromNotification: undefined },
    ],
    [
      'a mail push without a message or url opens the alerts',
      { type: 'ridi', accountId: 'A' },
      push('/alerts'),
    ],
    [
      'an unreadable url opens the alerts',
      { type: 'x', accountId: 'A', url: 'https://evil.example/' },
      push('/alerts'),
    ],
  ])('%s', (_, data, expected) => {
    expect(linkForPush(data)).toEqual(expected);
  });

  // The fields are spread over a push for A, so the first row reaches B through its link alone,
  // and the other two belong to B from the start. What sets the last row apart is that it opens
  // its own message instead of a url.
  it.each([
    ['asks before a link it carries', { url: '/switch?to=B&next=%2Fsettings' }, true],
    ['asks before a link into its own account', { accountId: 'B', url: '/settings' }, true],
    ['switches at once to open its own message', { accountId: 'B', emailId: 'm1' }, false],
  ])('with A active, a push %s switches to B', (_, fields, confirm) => {
    const target = linkForPush({ type: 'ridi', accountId: 'A', ...fields })!;
    // The app is ready, unlocked and not signing in, and knows both accounts, so the decision can
    // be to open.
    const state = { ready: true, locked: false, signingIn: false, accountIds: ['A', 'B'] };
    expect(decideLink(target, { ...state, activeId: 'A' })).toMatchObject({
      kind: 'open',
      switchTo: 'B',
      confirm,
    });
  });

  it('leads nowhere for a malformed push', () => {
    expect(linkForPush({ type: 'ridi' })).toBeNull();
  });

  // A message id that no route can carry, or one that would step out of its place in a route or
  // a request, is no message id: the push opens the alerts of its account.
  it.each([
    ['half of a surrogate pair', '\udc00'],
    ['a parent step', '..'],
    ['a slash', 'm1/../../settings'],
    ['a query', 'm1?account=B'],
    ['257 characters', 'm'.repeat(257)],
  ])('opens the alerts for a message id holding %s', (_, emailId) => {
    // No url is given, so a rejected message id leaves the alerts as the place to go.
    const target = linkForPush({ type: 'ridi', accountId: 'A', emailId })!;
    expect(target).toEqual(push('/alerts'));
    const state = { ready: true, locked: false, signingIn: false, accountIds: ['A'] };
    // The push belongs to the active account, hence no switch and nothing to confirm.
    expect(decideLink(target, { ...state, activeId: 'A' })).toEqual({
      kind: 'open',
      switchTo: null,
      confirm: false,
      href: '/alerts',
    });
  });
});

describe('badgeTotal', () => {
  // Counts are cleaned per account before they are added: 2.7 gives 2 and -1 gives 0, so the total
  // is 2, where adding the raw numbers would give 1.7.
  it.each<[string, Parameters<typeof badgeTotal>[0], number]>([
    ['"active" without an active account', { mode: 'active', activeId: null, unread: { A: 3 } }, 0],
    [
      '"active" counts the active account only',
      { mode: 'active', activeId: 'A', unread: { A: 3, B: 4 } },
      3,
    ],
    [
      'whole parts of positive counts',
      { mode: 'all', activeId: 'A', unread: { A: 2.7, B: -1 } },
      2,
    ],
    [
      'no mode known counts every account',
      { mode: null, activeId: null, unread: { A: 1, B: 4 } },
      5,
    ],
  ])('%s', (_, input, total) => {
    expect(badgeTotal(input)).toBe(total);
  });

  it('counts an account by its primary, updates and forums mail', () => {
    // The updates count is absent and adds nothing, so 3 and 2 make 5.
    expect(accountBadge({ primary: 3, forums: 2 })).toBe(5);
  });
});
