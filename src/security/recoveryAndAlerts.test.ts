/*
 * Covers the recovery address rule, what the recovery section and an alert row show, and the steps
 * of securing an account. The display cases override a default status or alert and compare the
 * result. The `secureAccount` cases use a working auth flow with recording callbacks, so they can
 * see both what was sent and whether a sign-in opened.
 */
import type { RecoveryEmailStatus, SignInAlert } from '../contracts/auth';
import { createAuthFlow } from '../shell/authFlow';
import type { Confirmation } from '../ui/confirmAction';
import { rowTime } from '../ui/rowFormatting';
import {
  alertRow,
  type ChangeResult,
  recoveryAddress,
  recoverySection,
  secureAccount,
  type SecureAccountDeps,
} from './recoveryAndAlerts';

const NOW = new Date(2027, 0, 1, 12, 0).getTime();

describe('recoveryAddress', () => {
  // Outer spaces are trimmed. The rest give null: a domain without a dot, an inner space, a second
  // `@`, nothing before the `@`, a domain starting with a dot, and an empty field.
  it.each([
    ['  ada@home.example  ', 'ada@home.example'],
    ['ada@home', null],
    ['ada @home.example', null],
    ['ada@home@example.org', null],
    ['@home.example', null],
    ['ada@.example', null],
    ['', null],
  ])('%j sends %p', (text, sent) => {
    expect(recoveryAddress(text)).toBe(sent);
  });
});

describe('recoverySection', () => {
  // By default the address is neither verified, bounced nor pending, and each case adds just the
  // flags it needs.
  const status = (overrides: Partial<RecoveryEmailStatus>): RecoveryEmailStatus => ({
    email: 'ada@home.example',
    verified: false,
    usableAt: null,
    bounced: false,
    pending: null,
    available: true,
    ...overrides,
  });

  // The last three columns are the pill's tone and whether the bounced and pending banners show. A
  // bounce outranks verification, so the first case is `danger`; the second shows that a pending
  // address adds a banner without taking the success pill away.
  it.each([
    ['a bounced address', { bounced: true, verified: true }, 'danger', true, false],
    [
      'a confirmed one with a new one pending',
      { verified: true, pending: 'new@x.org' },
      'success',
      false,
      true,
    ],
    ['one waiting for its link', { pending: 'ada@home.example' }, 'warning', false, true],
  ])('shows %s', (_case, overrides, tone, bounced, pending) => {
    const section = recoverySection(status(overrides));
    // Narrows the union so the fields below can be read, and fails with a clear message if the
    // section is unavailable.
    if (section.kind !== 'available') throw new Error('expected the section');
    expect(section.address?.pill.tone).toBe(tone);
    expect(section.bouncedBanner !== null).toBe(bounced);
    expect(section.pendingBanner !== null).toBe(pending);
    expect(section.button).toBe('settings.security.changeRecovery');
  });

  it('names the pending address in its banner', () => {
    // Two addresses are in play: the pill still describes the confirmed one, while the banner
    // names the one waiting.
    const section = recoverySection(status({ verified: true, pending: 'new@x.org' }));
    expect(section).toMatchObject({
      address: { pill: { key: 'settings.security.recoveryVerifiedTag' } },
      pendingBanner: expect.stringContaining('new@x.org'),
    });
  });

  it('offers to set an address when there is none, and says when the server has none', () => {
    expect(recoverySection(status({ email: null }))).toMatchObject({
      address: null,
      bouncedBanner: null,
      button: 'settings.security.setRecovery',
    });
    // `toEqual` also proves that an unavailable section carries no address, banner or button.
    expect(recoverySection(status({ available: false }))).toEqual({ kind: 'unavailable' });
  });
});

describe('alertRow', () => {
  const created = new Date(2027, 0, 1, 8, 30).toISOString();
  // Neither confirmed nor secured by default, so both actions are offered unless a case sets one
  // of the two times.
  const alert = (overrides: Partial<SignInAlert>): SignInAlert => ({
    id: 'a1',
    kind: 'new_device',
    ip: null,
    user_agent: null,
    country: 'France',
    city: 'Lyon',
    client: 'Firefox',
    created_at: created,
    confirmed_at: null,
    secured_at: null,
    session_active: true,
    ...overrides,
  });
  // Computed with the same helper and the same `NOW` as the row, so the cases do not depend on the
  // time format.
  const time = rowTime(created, NOW);

  // Titles are the finished texts, so rewording them means changing these cases too. Without a
  // client the meta is the time alone, with no separator; when both times are set, the secured
  // pill wins over the confirmed one.
  it.each([
    [
      'a new sign-in',
      {},
      'login',
      'New sign-in from Lyon, France',
      `Firefox · ${time}`,
      null,
      true,
    ],
    [
      'a new sign-in from nowhere known, without a client',
      { city: null, country: null, client: null },
      'login',
      'New sign-in from an unknown place',
      time,
      null,
      true,
    ],
    [
      'a confirmed one',
      { confirmed_at: created },
      'login',
      'New sign-in from Lyon, France',
      `Firefox · ${time}`,
      'settings.security.alertConfirmed',
      false,
    ],
    [
      'one confirmed and secured',
      { kind: 'refresh_reuse', confirmed_at: created, secured_at: created },
      'warning',
      'A sign-in on a phone or computer was ended: its saved credentials were used from two places',
      `Firefox · ${time}`,
      'settings.security.alertSecured',
      false,
    ],
  ] as const)('%s', (_case, overrides, icon, title, meta, pill, actions) => {
    const row = alertRow(alert(overrides), NOW);
    expect(row).toMatchObject({ icon, title, meta, actions });
    // Compares only the key, with a missing pill read as null; the pill's tone is not checked
    // here.
    expect(row.pill?.key ?? null).toBe(pill);
  });
});

describe('secureAccount', () => {
  // `answer` is the user's reply to the question and `result` the server's reply to the call. The
  // lists record what was asked, sent and signalled.
  function deps(answer: boolean, result: ChangeResult = { ok: true }) {
    const flow = createAuthFlow();
    const asked: Confirmation[] = [];
    const secured: string[] = [];
    const haptics: string[] = [];
    const d: SecureAccountDeps = {
      confirm: async (question) => {
        asked.push(question);
        return answer;
      },
      secure: async (id) => {
        secured.push(id);
        return result;
      },
      flow,
      // An account is present, so a successful call goes on to the sign-in; with null,
      // `secureAccount` would end after the haptic.
      active: () => ({ id: 'u1', email: 'ada@example.org' }),
      successHaptic: () => haptics.push('success'),
    };
    return { d, flow, asked, secured, haptics };
  }

  it('asks, secures and signs this account in again', async () => {
    const { d, flow, asked, secured, haptics } = deps(true);
    await expect(secureAccount(d, 'a1')).resolves.toBeNull();
    expect(asked[0]).toMatchObject({ destructive: true });
    // The body joins two texts, and this is the second: the user is told about the new sign-in
    // before agreeing.
    expect(asked[0]?.body).toContain('Sign in again after this to choose it.');
    expect(secured).toEqual(['a1']);
    expect(haptics).toEqual(['success']);
    expect(flow.get()).toMatchObject({
      open: true,
      purpose: { kind: 'reauth', accountId: 'u1', email: 'ada@example.org' },
      email: 'ada@example.org',
    });
  });

  it('sends nothing when the question is cancelled', async () => {
    const { d, flow, secured } = deps(false);
    // Null is also the result of success, so the empty list and the closed flow are what prove
    // nothing was sent.
    await expect(secureAccount(d, 'a1')).resolves.toBeNull();
    expect(secured).toEqual([]);
    expect(flow.get().open).toBe(false);
  });

  it('hands a refusal to the banner and opens no sign-in', async () => {
    // A refusal returns before the haptic and before the account is read, so the user stays on the
    // screen with the problem.
    const { d, flow } = deps(true, { ok: false, problem: { kind: 'step-up' } });
    await expect(secureAccount(d, 'a1')).resolves.toEqual({ kind: 'step-up' });
    expect(flow.get().open).toBe(false);
  });
});
