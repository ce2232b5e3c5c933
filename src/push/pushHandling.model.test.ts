import { type Random, seededRandom } from '../../test/service/random';
import type {
  NotificationPolicy,
  NotificationSettings,
  PreviewMode,
} from '../contracts/notifications';
import { decideLink } from '../links/decideLink';
import { LINK_ID, type LinkTarget } from '../links/linkTarget';
import { createMemoryLocalStore, createMemorySecureStore } from '../storage/memoryStores';
import { secretKeys } from '../storage/storageKeys';
import { linkForPush } from './linkForPush';
import { createMemoryNotifications, type MemoryNotifications } from './memoryNotifications';
import type { DeliveredNotification, LocalPost } from './notificationService';
import { createPushHandling, type PushHandling, presentContextOf } from './pushHandling';
import { LOCAL_COPY } from './pushData';
import { createPushRegistry, type PushRegistry } from './pushRegistry';
import { seedFailure } from '../../test/seedFailure';
import { notificationSettingsRecord } from '../../test/centreRecords';

// Random schedules of pushes (well-formed, malformed, forged, for accounts on the phone or not),
// the app's own copies coming back, taps on what was shown and on what the phone showed by itself,
// sign-ins, sign-outs, switches, settings read or changed (preview, domain cap, notifications off),
// restarts (before and after the stored settings are read), start-ups that end before or after
// pushes arrive, the app lock falling and lifting, and the shell mounting again, against the real
// foreground handler, registry, tap targets and link decisions, and a plain reading of what may be
// shown and opened: before the app has started, a copy of each push of ours that tells nothing of
// its sender or subject, and every push held meanwhile worded in its place once it has started;
// nothing for an account that is not on the phone or whose notifications are off (security alerts
// and test pushes aside), no sender or subject on the mail channel beyond the preview the account
// allows (none while unknown or locked), one copy per push, a tap that opens a push's own target
// only in its own account, and a link that a push carries asking before it switches accounts.
// `PUSH_SEED=<n>` replays one seed, `PUSH_SEEDS=<n>` runs that many; a failure prints its schedule.

const SEEDS = process.env.PUSH_SEED
  ? [Number(process.env.PUSH_SEED)]
  : Array.from({ length: Number(process.env.PUSH_SEEDS ?? 1000) }, (_, i) => i + 1);
const STEPS = 60;

const EMAILS: Readonly<Record<string, string>> = {
  A: 'ana@kivet.example',
  B: 'ben@kivet.example',
  C: 'cai@kivet.example',
};
/** Z is an account the server knows and this phone never had. */
const SERVER_ACCOUNTS = ['A', 'B', 'C', 'Z'];
const TYPES = [
  'ridi',
  'ridi.new_mail',
  'ridi_reply',
  'test',
  'security.new_device',
  'security',
  'delivery.bounce',
  'badge',
  'tomorrow',
];
const EMAIL_IDS = [
  undefined,
  'm1',
  'm-2.x',
  '..',
  '\udc00',
  'm1/../../settings',
  'm'.repeat(257),
  '',
];
const URLS = [
  undefined,
  '/outbox',
  '/mail/m9',
  '/switch?to=B&next=%2Fsettings',
  '/switch?to=Z&next=/mail/m3',
  '//evil.example/mail/m1',
  'https://evil.example/',
  '/login',
  '/search?q=%ED%B3%80',
  '/settings/security',
];
const MODES: readonly PreviewMode[] = ['none', 'sender', 'full'];
const POLICIES: readonly (NotificationPolicy | null)[] = [null, 'sender', 'none'];

type Known = { allowed: PreviewMode; notify: boolean };

/** What the user and the phone are. */
type World = {
  accounts: string[];
  activeId: string | null;
  /** The settings as the registry of this process knows them; missing: not known. */
  known: Map<string, Known>;
  /** The settings written to the phone's store. */
  stored: Map<string, Known>;
  /** The registry of this process has read the store. */
  loaded: boolean;
  /** Copies posted in this process: only these come back to the foreground handler. */
  copies: LocalPost[];
  /**
   * The data of every notification in the phone's list: the copies of every process, and the
   * pushes the phone showed by itself while the app was away. Any of them may be tapped.
   */
  listed: Record<string, unknown>[];
  /** The shell has opened the foreground presenter of this process. */
  open: boolean;
  locked: boolean;
  /** Pushes that arrived in this process while the presenter was not open, with the copy shown. */
  held: { push: DeliveredNotification; standIn: LocalPost | null }[];
};

type Phone = {
  service: MemoryNotifications;
  registry: PushRegistry;
  handling: PushHandling;
};

const rank = (mode: PreviewMode) => MODES.indexOf(mode);
const isMessageId = (id: unknown) =>
  typeof id === 'string' && id !== '.' && id !== '..' && LINK_ID.test(id);
const flush = () => new Promise((resolve) => setImmediate(resolve));

function randomSettings(random: Random): { answer: NotificationSettings; known: Known } {
  const policy = random.pick(POLICIES);
  const own = random.pick(MODES);
  const capped = (mode: PreviewMode) =>
    policy !== null && rank(policy) < rank(mode) ? policy : mode;
  const device = random.chance(0.7)
    ? {
        notify: random.chance(0.6),
        previewMode: null,
        effectivePreviewMode: capped(random.pick(MODES)),
      }
    : null;
  const answer = notificationSettingsRecord({
    previewMode: own,
    badgeMode: random.pick(['all', 'active'] as const),
    policy,
    effectivePreviewMode: capped(own),
    device,
  });
  // The server's effective mode is already capped; a server that forgot the cap is held to it.
  if (random.chance(0.2)) answer.effectivePreviewMode = 'full';
  const effective = device ? device.effectivePreviewMode : answer.effectivePreviewMode;
  return { answer, known: { allowed: capped(effective), notify: device ? device.notify : true } };
}

function randomPush(random: Random, serial: number): DeliveredNotification {
  const data: Record<string, unknown> = {
    type: random.pick(TYPES),
    accountId: random.pick(SERVER_ACCOUNTS),
  };
  const emailId = random.pick(EMAIL_IDS);
  if (emailId !== undefined) data.emailId = emailId;
  const url = random.pick(URLS);
  if (url !== undefined) data.url = url;
  if (random.chance(0.3)) data.accountLabel = random.pick(['Work', 'Home']);
  if (random.chance(0.2)) data.badgeTotal = random.pick([3, -1, 2.5, '4']);
  if (random.chance(0.1)) data[LOCAL_COPY] = true;
  if (random.chance(0.08)) data.accountId = random.pick([7, '', null]);
  if (random.chance(0.04)) delete data.type;
  const title = random.pick([`Sender-${serial}`, 'New message', '', null]);
  const body = random.pick([`Subject-${serial}`, `Subject-${serial}\nWork`, '', null]);
  return { id: `remote-${serial}`, title, body, data };
}

function startProcess(world: World, local: ReturnType<typeof createMemoryLocalStore>): Phone {
  const service = createMemoryNotifications();
  const registry = createPushRegistry({
    secrets: createMemorySecureStore({ [secretKeys.installationId]: 'install-1' }),
    local,
    platform: 'android',
    appVersion: '1.4.0',
    newId: () => 'install-2',
    // Without a token the registry makes no call, so sign-outs need no server.
    permission: async () => 'denied',
    requestPermission: async () => 'denied',
    token: async () => 'ExponentPushToken[t]',
    api: () => {
      throw new Error('no server in this model');
    },
    report: (error) => {
      throw error;
    },
  });
  let copies = 0;
  const handling = createPushHandling({
    service,
    context: () =>
      presentContextOf(
        {
          accounts: world.accounts.map((id) => ({ id, email: EMAILS[id]! })),
          activeId: world.activeId,
          locked: world.locked,
        },
        registry,
      ),
    loadSettings: () => registry.load(),
    report: (error) => {
      throw error;
    },
    newId: () => `local-${++copies}`,
  });
  return { service, registry, handling };
}

/** What may be shown of a push in the foreground: null for nothing. */
function allowedFor(world: World, push: DeliveredNotification) {
  const { data } = push;
  const { type, accountId } = data;
  if (typeof type !== 'string' || typeof accountId !== 'string') return null;
  if (!world.accounts.includes(accountId) || type === 'badge') return null;
  const channel = type.startsWith('security')
    ? 'security'
    : type === 'test' || type.startsWith('ridi')
      ? 'ridi'
      : 'alerts';
  const known = world.known.get(accountId);
  if (channel !== 'security' && type !== 'test' && known?.notify === false) return null;
  const preview: PreviewMode =
    channel !== 'ridi' ? 'full' : world.locked ? 'none' : (known?.allowed ?? 'none');
  const label = typeof data.accountLabel === 'string' ? data.accountLabel : EMAILS[accountId]!;
  const named = world.accounts.length > 1 || accountId !== world.activeId;
  return { channel, preview, label, named };
}

/** What a push shows before the app has opened: its kind, never a sender or a subject. */
function checkStandIn(push: DeliveredNotification, posts: LocalPost[]) {
  const { type, accountId } = push.data;
  const shows =
    typeof type === 'string' &&
    typeof accountId === 'string' &&
    accountId !== '' &&
    type !== 'badge';
  if (posts.length !== (shows ? 1 : 0)) throw new Error(`${posts.length} copies before start`);
  const [post] = posts;
  if (!post) return;
  if (post.data[LOCAL_COPY] !== true || post.data.accountId !== accountId) {
    throw new Error(`a copy whose data is not the push's: ${JSON.stringify(post.data)}`);
  }
  const shown = `${post.title}\n${post.body}`;
  if (shown.includes('Sender-') || shown.includes('Subject-')) {
    throw new Error(`shown before the app has started: ${shown}`);
  }
}

function checkShown(world: World, push: DeliveredNotification, posts: LocalPost[]) {
  const allowed = allowedFor(world, push);
  if (allowed === null) {
    if (posts.length > 0)
      throw new Error(`shown though nothing may show: ${JSON.stringify(posts)}`);
    return;
  }
  if (posts.length !== 1) throw new Error(`${posts.length} copies of one push`);
  const [post] = posts as [LocalPost];
  if (post.channel !== allowed.channel) throw new Error(`on channel ${post.channel}`);
  if (post.data[LOCAL_COPY] !== true || post.data.accountId !== push.data.accountId) {
    throw new Error(`a copy whose data is not the push's: ${JSON.stringify(post.data)}`);
  }
  const shown = `${post.title}\n${post.body}`;
  if (allowed.preview === 'none' && shown.includes('Sender-'))
    throw new Error(`sender shown: ${shown}`);
  if (allowed.preview !== 'full' && shown.includes('Subject-'))
    throw new Error(`subject shown: ${shown}`);
  if (allowed.named && !shown.split('\n').includes(allowed.label)) {
    throw new Error(`account not named: ${shown}`);
  }
}

/** A tap on a notification with this data: where it may lead, whatever state the app is in. */
function checkTap(world: World, data: Record<string, unknown>, random: Random): string {
  const target = linkForPush(data);
  const { type, accountId, emailId } = data;
  if (typeof type !== 'string' || typeof accountId !== 'string' || accountId === '') {
    if (target !== null) throw new Error(`a malformed push leads to ${target.path}`);
    return 'nothing';
  }
  if (target === null) throw new Error('a push of ours leads nowhere');
  const own = (path: string, params: Record<string, string> = {}): LinkTarget => ({
    path,
    params,
    account: accountId,
    needsAccount: true,
    fromNotification: true,
  });
  const expectTarget = (expected: LinkTarget) => {
    if (JSON.stringify(target) !== JSON.stringify(expected)) {
      throw new Error(`leads to ${JSON.stringify(target)}, not ${JSON.stringify(expected)}`);
    }
  };
  if (type === 'ridi' && isMessageId(emailId))
    expectTarget(own('/open', { ridi: emailId as string }));
  else if (type === 'test') expectTarget(own('/settings/notifications'));
  else if (target.fromNotification) expectTarget(own('/alerts'));

  const state = {
    ready: random.chance(0.8),
    locked: random.chance(0.2),
    signingIn: random.chance(0.1),
    accountIds: world.accounts,
    activeId: world.activeId,
  };
  const decision = decideLink(target, state);
  if (decision.kind !== 'open') return decision.kind;
  const path = new URL(decision.href, 'app://kivet').pathname;
  if (decodeURIComponent(path) !== target.path) throw new Error(`opens ${decision.href}`);
  if (!target.needsAccount) return 'open';
  const opensIn = decision.switchTo ?? state.activeId;
  if (opensIn === null || opensIn !== (target.account ?? state.activeId)) {
    throw new Error(`opens ${target.path} of ${String(target.account)} in ${String(opensIn)}`);
  }
  if (!world.accounts.includes(opensIn)) throw new Error(`opens in ${opensIn}, not on the phone`);
  if (decision.switchTo !== null && !target.fromNotification && !decision.confirm) {
    throw new Error('a link a push carries switches accounts without asking');
  }
  return `open in ${opensIn}`;
}

/**
 * The shell opens the presenter: every push held meanwhile is worded as the world is now, and
 * what showed of it before gives way, so that the phone's list holds one copy of each push that
 * may show and none of the others.
 */
async function startUpEnds(world: World, phone: Phone) {
  const before = phone.service.posts.length;
  const handed = await phone.handling.open();
  world.open = true;
  world.known = new Map([...world.stored, ...world.known]);
  world.loaded = true;
  const held = world.held.splice(0);
  const heldIds = held.map((entry) => entry.push.id);
  if (JSON.stringify(handed.map((push) => push.id)) !== JSON.stringify(heldIds)) {
    throw new Error(`handed back ${handed.map((push) => push.id).join(', ')}`);
  }
  const listed = (post: LocalPost) => phone.service.listed.some((entry) => entry.id === post.id);
  const posts = phone.service.posts.slice(before);
  for (const { push, standIn } of held) {
    const kept = standIn !== null && listed(standIn);
    const mine = allowedFor(world, push) === null || kept ? [] : posts.splice(0, 1);
    checkShown(world, push, kept ? [standIn] : mine);
    if (standIn && !kept) {
      world.listed.splice(world.listed.lastIndexOf(standIn.data), 1);
    }
    for (const post of mine) {
      world.copies.push(post);
      world.listed.push(post.data);
    }
  }
  if (posts.length > 0) throw new Error(`${posts.length} copies of no held push`);
}

async function runSeed(seed: number, log: string[]) {
  const random = seededRandom(seed);
  const local = createMemoryLocalStore();
  const world: World = {
    accounts: ['A'],
    activeId: 'A',
    known: new Map(),
    stored: new Map(),
    loaded: false,
    copies: [],
    listed: [],
    open: false,
    locked: random.chance(0.4),
    held: [],
  };
  let phone = startProcess(world, local);
  await phone.handling.start();
  let serial = 0;
  if (world.locked) log.push('locked at launch');

  for (let step = 0; step < STEPS; step += 1) {
    if (!world.open && random.chance(0.3)) {
      log.push(`start-up ends, ${world.held.length} held`);
      await startUpEnds(world, phone);
      continue;
    }
    const roll = random.next();
    if (roll < 0.33) {
      const push = randomPush(random, ++serial);
      if (random.chance(0.3)) {
        // The app was away: the phone shows it by itself, and it may be tapped later.
        world.listed.push(push.data);
        log.push(`delivered while away ${JSON.stringify(push)}`);
        continue;
      }
      log.push(`arrives ${JSON.stringify(push)}`);
      const before = phone.service.posts.length;
      const choice = await phone.service.arrive(push);
      if (choice !== 'suppress') throw new Error(`a push from outside is shown as it came`);
      const posts = phone.service.posts.slice(before);
      if (!world.open) {
        checkStandIn(push, posts);
        const standIn = posts[0] ?? null;
        if (standIn) {
          world.copies.push(standIn);
          world.listed.push(standIn.data);
        }
        world.held.push({ push, standIn });
        continue;
      }
      checkShown(world, push, posts);
      for (const post of posts) {
        world.copies.push(post);
        world.listed.push(post.data);
      }
    } else if (roll < 0.4 && world.copies.length > 0) {
      const post = random.pick(world.copies);
      log.push(`the copy ${post.id} arrives`);
      const before = phone.service.posts.length;
      if ((await phone.service.arrive({ ...post })) !== 'show') throw new Error('copy not shown');
      if (phone.service.posts.length !== before) throw new Error('a copy copied again');
    } else if (roll < 0.52 && world.listed.length > 0) {
      const data = random.pick(world.listed);
      log.push(`tap on ${JSON.stringify(data)}`);
      log.push(`  ${checkTap(world, data, random)}`);
    } else if (roll < 0.61) {
      const id = random.pick(['A', 'B', 'C']);
      const { answer, known } = randomSettings(random);
      if (!world.accounts.includes(id)) continue;
      log.push(`settings of ${id} read: ${JSON.stringify(known)}`);
      phone.registry.rememberSettings(id, answer);
      world.known.set(id, known);
      world.stored.set(id, known);
      // Remembering reads the stored settings first, so as to keep them.
      await flush();
      world.known = new Map([...world.stored, ...world.known]);
      world.loaded = true;
    } else if (roll < 0.68) {
      const id = random.pick(['B', 'C']);
      if (world.accounts.includes(id)) continue;
      log.push(`sign in ${id}`);
      world.accounts.push(id);
      if (random.chance(0.5)) world.activeId = id;
    } else if (roll < 0.74 && world.accounts.length > 0) {
      const id = random.pick(world.accounts);
      log.push(`sign out ${id}`);
      await phone.registry.unlink(id);
      world.loaded = true;
      world.known = new Map([...world.stored, ...world.known]);
      world.known.delete(id);
      world.stored = new Map(world.known);
      world.accounts = world.accounts.filter((account) => account !== id);
      if (world.activeId === id) world.activeId = world.accounts[0] ?? null;
    } else if (roll < 0.79 && world.accounts.length > 0) {
      world.activeId = random.pick(world.accounts);
      log.push(`switch to ${world.activeId}`);
    } else if (roll < 0.85) {
      await flush();
      world.locked = random.chance(0.4);
      log.push(world.locked ? 'restart, locked at launch' : 'restart');
      phone = startProcess(world, local);
      await phone.handling.start();
      world.known = new Map();
      world.loaded = false;
      world.copies = [];
      world.open = false;
      world.held = [];
    } else if (roll < 0.89) {
      world.locked = !world.locked;
      log.push(world.locked ? 'the lock falls' : 'unlocked');
    } else if (roll < 0.92 && world.open) {
      log.push('the shell mounts again');
      phone.handling.close();
      world.open = false;
    } else if (!world.loaded) {
      log.push('the stored settings are read');
      await phone.registry.load();
      world.known = new Map([...world.stored, ...world.known]);
      world.loaded = true;
    }
  }
}

describe('pushes under random schedules', () => {
  it('show and open only what the accounts and their settings allow', async () => {
    for (const seed of SEEDS) {
      const log: string[] = [];
      try {
        await runSeed(seed, log);
      } catch (error) {
        throw seedFailure(seed, error, log);
      }
    }
  });
});
