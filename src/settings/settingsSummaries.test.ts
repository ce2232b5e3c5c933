/*
 * Checks the summary text of the settings rows against a baseline in which nothing has arrived
 * from the server. The first test pins the whole result for that baseline. The table then lays a
 * few facts over it per case and looks at the affected row, running through the real translations,
 * vacation state and size formatting.
 */
import { type SettingsFacts, settingsSummaries } from './settingsSummaries';

/**
 * The vacation cases sit one day either side of this date: an end on 2026-07-09 is past, a start
 * on 2026-07-11 is still ahead.
 */
const TODAY = '2026-07-10';

/** What the index shows before anything has arrived, for a signed-in user. */
const NOTHING_YET: SettingsFacts = {
  role: null,
  today: TODAY,
  permission: null,
  themeMode: 'system',
  lockEnabled: false,
  dataMode: 'mobile',
  accountCount: 1,
};

const address = (value: string, isDefault = false) => ({ address: value, is_default: isDefault });
/**
 * Switched on, without dates and not active: as it stands this reads as waiting for its first day,
 * and each case changes just the fields it is about.
 */
const vacation = (fields: Partial<NonNullable<SettingsFacts['vacation']>> = {}) => ({
  enabled: true,
  startDate: null,
  endDate: null,
  active: false,
  ...fields,
});

describe('settingsSummaries', () => {
  // Rows fed by optional facts are null, while those fed by the phone's own state have text from
  // the start. An unknown permission reads "Off", the same as a denied one.
  it('shows titles alone for the server and runtime rows before they arrive', () => {
    expect(settingsSummaries(NOTHING_YET)).toEqual({
      admin: null,
      signature: null,
      addresses: null,
      labels: null,
      vacation: null,
      notifications: 'Off',
      appearance: 'System',
      security: 'Lock off',
      storage: null,
      data: 'Saving data on mobile networks',
      outbox: null,
      accounts: '1 of 5 signed in',
      devices: null,
    });
  });

  // Each row holds a name, the facts to change and the summaries expected. Some pin a precedence:
  // an end date in the past gives "Off" even with active true, and without a default the first
  // address is named. Zero differs by row: 0 labels and 0 bytes have a text, 0 waiting messages
  // give null. Sizes count in 1024s, so 5,242,880 bytes are "5.0 MB".
  it.each<[string, Partial<SettingsFacts>, Partial<Record<string, string | null>>]>([
    ['a user', { role: 'user' }, { admin: null }],
    ['a domain admin', { role: 'domain_admin' }, { admin: 'Your domains' }],
    ['a super admin', { role: 'super_admin' }, { admin: 'Every domain' }],
    ['a signature', { signature: '-- Ada' }, { signature: 'Set' }],
    ['an empty signature', { signature: '' }, { signature: 'Not set' }],
    [
      'a default address',
      { addresses: [address('a@x.org'), address('b@x.org', true)] },
      { addresses: 'Default: b@x.org' },
    ],
    [
      'no default address',
      { addresses: [address('a@x.org'), address('b@x.org')] },
      { addresses: 'Default: a@x.org' },
    ],
    ['no addresses', { addresses: [] }, { addresses: null }],
    ['no labels', { labelCount: 0 }, { labels: 'No labels yet' }],
    ['one label', { labelCount: 1 }, { labels: '1 label' }],
    ['twelve labels', { labelCount: 12 }, { labels: '12 labels' }],
    [
      'a vacation that ended',
      { vacation: vacation({ endDate: '2026-07-09', active: true }) },
      { vacation: 'Off' },
    ],
    ['a vacation switched off', { vacation: vacation({ enabled: false }) }, { vacation: 'Off' }],
    [
      'a vacation not begun',
      { vacation: vacation({ startDate: '2026-07-11' }) },
      { vacation: 'On, waiting for its first day' },
    ],
    [
      'a vacation not active',
      { vacation: vacation() },
      { vacation: 'On, waiting for its first day' },
    ],
    ['an active vacation', { vacation: vacation({ active: true }) }, { vacation: 'On now' }],
    ['notifications granted', { permission: 'granted' }, { notifications: 'On' }],
    ['notifications undetermined', { permission: 'undetermined' }, { notifications: 'Off' }],
    ['notifications denied', { permission: 'denied' }, { notifications: 'Off' }],
    ['dark mode', { themeMode: 'dark' }, { appearance: 'Dark' }],
    ['light mode', { themeMode: 'light' }, { appearance: 'Light' }],
    ['the app lock on', { lockEnabled: true }, { security: 'Lock on' }],
    ['an empty cache', { cacheBytes: 0 }, { storage: '0 B' }],
    ['a cache of 5 MB', { cacheBytes: 5_242_880 }, { storage: '5.0 MB' }],
    ['saving data always', { dataMode: 'always' }, { data: 'Saving data always' }],
    ['the normal data mode', { dataMode: 'normal' }, { data: 'Normal' }],
    ['one message waiting', { outboxCount: 1 }, { outbox: '1 messages waiting to send' }],
    ['none waiting', { outboxCount: 0 }, { outbox: null }],
    ['five accounts', { accountCount: 5 }, { accounts: '5 of 5 signed in' }],
    ['one session', { sessionCount: 1 }, { devices: '1 signed in' }],
  ])('%s', (_, facts, summaries) => {
    // toMatchObject compares the named rows alone, so a side effect on another row would pass
    // unnoticed here.
    expect(settingsSummaries({ ...NOTHING_YET, ...facts })).toMatchObject(summaries);
  });
});
