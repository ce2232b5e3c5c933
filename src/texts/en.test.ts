/*
 * Pins the app's flat English table: how many keys it has in total and per area, how keys and
 * texts are written, and which placeholders they use. The counts are exact, so adding or removing
 * a key means changing its area's number along with the total and the segment count, and the
 * placeholder count too if its text has one. The style checks collect the offending entries and
 * compare them with an empty list, so a failure names them.
 */
import { nest } from './catalogs';
import { en } from './en';

/**
 * Keyed by the first segment of the keys. These entries drive one test each and also serve as the
 * full list of areas, so a new area needs an entry here.
 */
const KEY_COUNT_BY_AREA: Record<string, number> = {
  about: 11,
  account: 8,
  accounts: 11,
  actions: 21,
  addr: 5,
  adm: 60,
  alert: 19,
  appearance: 4,
  attach: 14,
  attachSheet: 10,
  battery: 11,
  biometric: 12,
  block: 6,
  bulk: 14,
  category: 1,
  centre: 20,
  common: 7,
  compose: 40,
  confirm: 11,
  contacts: 13,
  crash: 3,
  data: 7,
  dataPrefs: 10,
  dates: 3,
  delivery: 5,
  devices: 5,
  diag: 25,
  discard: 5,
  draftConflict: 7,
  drafts: 3,
  empty: 7,
  failure: 17,
  filter: 4,
  filters: 1,
  fleet: 2,
  followUp: 8,
  forgot: 10,
  from: 2,
  gate: 4,
  health: 31,
  help: 19,
  inbox: 7,
  label: 1,
  labels: 2,
  launch: 2,
  links: 8,
  list: 3,
  lock: 12,
  lockTimeout: 4,
  ridi: 5,
  mailboxes: 3,
  move: 1,
  msgActions: 12,
  noConnection: 6,
  notif: 50,
  // 21 listed keys, plus the pill of a send that is queued and not tried yet.
  outbox: 42,
  outdated: 5,
  pair: 16,
  primer: 14,
  problem: 8,
  push: 9,
  pw: 8,
  // 19 listed keys, plus the warning about a link whose text shows another host.
  reader: 20,
  reauth: 5,
  recoveryLink: 6,
  resetLink: 14,
  row: 5,
  scan: 5,
  search: 27,
  sec: 11,
  security: 16,
  selection: 3,
  sendLater: 3,
  settings: 15,
  setup: 32,
  sig: 3,
  signIn: 35,
  size: 4,
  snooze: 8,
  spam: 1,
  stepUp: 16,
  storage: 14,
  suggest: 1,
  support: 19,
  swipe: 10,
  time: 5,
  turnstile: 3,
  twoFactor: 14,
  undoSend: 4,
  unreachable: 12,
  update: 6,
  vacation: 4,
  view: 3,
  when: 11,
};

/** Every placeholder name the callers of this table pass. */
const PLACEHOLDER_NAMES = new Set(
  (
    'action address ago alert build cap cellular code count detail device domain email ' +
    'environment from group host mailbox max min ms name people pinned rate required role ' +
    'share shown size status subject tab threads threshold time title used value version warn when ' +
    'who wifi zone'
  ).split(' '),
);

/** Keys whose callers are documented to pass exactly these values. */
const CALLER_VALUES: [string, string[]][] = [
  ['setup.error.too-short', ['min']],
  ['setup.rule.length', ['min']],
  ['adm.branding.pickHint', ['min']],
  ['pair.error.wrong-server', ['host']],
  ['pair.error.offline', ['host']],
  ['signIn.error.offline', ['host']],
  ['stepUp.error.locked', ['time']],
  ['stepUp.body', ['email']],
  ['lock.signOutFailed', ['email']],
  ['settings.accountsMeta', ['count']],
  ['actions.archivedMany', ['count']],
  ['ridi.filtersOn', ['count']],
  ['category.a11y', ['count', 'tab']],
  ['compose.wrote', ['when', 'who']],
  ['outbox.paused', ['subject']],
  ['outbox.refusedAction', ['action', 'count']],
  ['unreachable.reason.serverErrorStatus', ['status']],
  ['update.message', ['required']],
  ['data.chartSummary', ['cellular', 'wifi']],
  ['storage.cacheNote', ['address', 'pinned']],
  ['reader.linkElsewhere', ['host', 'shown']],
];

const keys = Object.keys(en);
/**
 * The same pattern that interpolate fills, so a name with a hyphen is not seen as a placeholder. A
 * name used twice is listed twice.
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);

describe('the app’s own text table', () => {
  it('holds its 1029 keys, with the queued state of the outbox, in two or three segments', () => {
    expect(keys).toHaveLength(1029);
    const bySegments = (count: number) => keys.filter((key) => key.split('.').length === count);
    expect(bySegments(2)).toHaveLength(814);
    expect(bySegments(3)).toHaveLength(214);
    expect(en['outbox.state.queued']).toBe('Queued');
  });

  it.each(Object.entries(KEY_COUNT_BY_AREA))('has %s with %i keys', (area, count) => {
    // Compares the whole first segment and not a prefix, which keeps "label" apart from "labels"
    // and "lock" from "lockTimeout".
    expect(keys.filter((key) => key.split('.')[0] === area)).toHaveLength(count);
  });

  it('has no area beyond those 94, and nests into them without a clash', () => {
    const areas = new Set(keys.map((key) => key.split('.')[0]));
    // Sorted on both sides, since the table may list its areas in another order than the counts
    // above.
    expect([...areas].sort()).toEqual(Object.keys(KEY_COUNT_BY_AREA).sort());
    // Calling nest is itself a check: it throws when one key is the beginning of another, as "a.b"
    // is of "a.b.c".
    expect(Object.keys(nest(en))).toHaveLength(94);
  });

  // The last segment is taken off first, because the exceptions apply to it alone; the segments
  // before it must be camelCase in every key. For "setup.error.too-short" the rest joins to
  // "setup.error", which is on the list of groups that may end in a hyphenated reason.
  it('writes segments in camelCase, except failure reasons and lock time-outs', () => {
    const offenders = keys.filter((key) => {
      const segments = key.split('.');
      const last = segments.pop() ?? '';
      if (!segments.every((segment) => /^[a-z][a-zA-Z0-9]*$/.test(segment))) return true;
      // Here the last segment must be digits only, so a camelCase name is an offender in this
      // area.
      if (segments[0] === 'lockTimeout') return !/^\d+$/.test(last);
      if (/-/.test(last))
        return !/^(pair|setup|signIn|stepUp)\.error$|^health\.problem$/.test(segments.join('.'));
      return !/^[a-z][a-zA-Z0-9]*$/.test(last);
    });
    expect(offenders).toEqual([]);
  });

  // A text equal to its key is refused as well: translate gives the key back when it finds no
  // text, so on screen the two would look the same.
  it('keeps to the house typography in every text', () => {
    const offenders = Object.entries(en).filter(
      ([key, text]) =>
        text === '' ||
        text !== text.trim() ||
        text === key ||
        /[\n'"]/.test(text) ||
        text.includes('...') ||
        text.includes('->') ||
        /Wi-Fi/i.test(text),
    );
    expect(offenders).toEqual([]);
  });

  it('uses only placeholder names that its callers pass', () => {
    const withPlaceholders = Object.entries(en).filter(
      ([, text]) => placeholdersOf(text).length > 0,
    );
    // Pins how many texts the check below covers, so it cannot pass merely because no placeholder
    // was found.
    expect(withPlaceholders).toHaveLength(138);
    // A name that no caller passes would reach the user as written, braces included, because
    // interpolate leaves unknown placeholders alone.
    const unknown = withPlaceholders.filter(([, text]) =>
      placeholdersOf(text).some((name) => !PLACEHOLDER_NAMES.has(name ?? '')),
    );
    expect(unknown).toEqual([]);
  });

  it.each(CALLER_VALUES)('fills %s from exactly %p', (key, names) => {
    // The set drops repeats and the sort matches the alphabetical lists above. A key missing from
    // the table reads as a text without placeholders and fails, as each list holds at least one
    // name.
    expect([...new Set(placeholdersOf(en[key] ?? ''))].sort()).toEqual(names);
  });
});
