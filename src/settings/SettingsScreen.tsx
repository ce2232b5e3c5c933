/*
 * Draws the settings index: an account card, groups of rows with a one-line summary each, and the
 * app version. The groups are fixed tables of text keys and routes, and the role decides whether
 * an admin group is put in front of them. One hook gathers server answers, mirror counts and phone
 * settings into a single summaries object, from which each row takes its own entry by name.
 * Pressing a row pushes its route.
 */
import { type Href, useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Role } from '../contracts/common';
import { useLockScreenServices } from '../shell/lockScreenServices';
import { useAppLock } from '../lock/useAppLock';
import { usePushStatus } from '../push/usePushStatus';
import { API_HOST, appVersionWithBuild } from '../reporting/buildConfig';
import { settingsEntries } from '../shell/accessRules';
import { useAccountQuery, useMe } from '../shell/accountQueryHooks';
import { useAccounts } from '../shell/appProvider';
import { useActiveRuntime, useMirrorValue, usePreferences } from '../shell/runtimeHooks';
import type { Mirror } from '../sync/mirror';
import { t } from '../texts';
import { useTheme, useThemeMode } from '../tokens';
import type { GlyphName } from '../ui/glyphs/glyphs';
import { Avatar } from '../ui/Avatar';
import { Icon } from '../ui/Icon';
import { useInsets } from '../ui/insets';
import { ListRow } from '../ui/ListRow';
import type { RowIconTone } from '../ui/pillTones';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { TopBar } from '../ui/TopBar';
import { type SettingsRow, type SettingsSummaries, settingsSummaries } from './settingsSummaries';
import { isoDay } from './vacation';

/** The index's summaries may be five minutes old; their own screens read them fresher. */
export const SUMMARY_STALE_TIME_MS = 300_000;

/**
 * The title is a text key, translated when the row is drawn. The summary is either the name of an
 * entry in the summaries object or a text key for a hint that stays the same.
 */
type Row = {
  title: string;
  icon: GlyphName;
  tone?: RowIconTone;
  route: string;
  testID: string;
  /** The row's live summary, or a fixed hint. */
  summary: SettingsRow | { fixed: string };
};

/**
 * The header is a text key too, and it doubles as the React key of the group, so no two groups may
 * share one.
 */
type Group = { header: string; rows: Row[] };

/**
 * Derives the test ID from the last part of the route: '/settings/signature' gives
 * 'settings-signature' and '/outbox' gives 'settings-outbox'. That ID is also the React key, so
 * two rows of one group must not end in the same part.
 */
const row = (
  title: string,
  icon: GlyphName,
  route: string,
  summary: Row['summary'],
  tone?: RowIconTone,
): Row => ({ title, icon, route, summary, tone, testID: `settings-${route.split('/').pop()}` });

/**
 * Order here is the order on screen. Text is held as keys, so this table can be built once when
 * the module loads and still be translated at render.
 */
const GROUPS: readonly Group[] = [
  {
    header: 'settings.group.ridi',
    rows: [
      row('settings.nav.signature', 'pencil', '/settings/signature', 'signature'),
      row('settings.nav.addresses', 'ridi', '/settings/addresses', 'addresses'),
      row('settings.nav.labels', 'label', '/settings/labels', 'labels'),
      row('settings.nav.filters', 'filter', '/settings/filters', {
        fixed: 'settings.nav.filtersHint',
      }),
      row('settings.nav.vacation', 'calendar', '/settings/vacation', 'vacation'),
      row('settings.nav.templates', 'message', '/settings/templates', {
        fixed: 'settings.nav.templatesHint',
      }),
      row('settings.nav.contacts', 'users', '/settings/contacts', {
        fixed: 'settings.nav.contactsHint',
      }),
    ],
  },
  {
    header: 'settings.group.app',
    rows: [
      row('settings.nav.notifications', 'alerts', '/settings/notifications', 'notifications'),
      row('settings.nav.appearance', 'palette', '/settings/appearance', 'appearance'),
      row('settings.security', 'shield', '/settings/security', 'security'),
      row('settings.storage', 'storage', '/settings/storage', 'storage'),
      row('settings.data', 'bolt', '/settings/data', 'data'),
      row('settings.outbox', 'send', '/outbox', 'outbox'),
    ],
  },
  {
    header: 'settings.group.account',
    rows: [
      row('settings.accounts', 'users', '/settings/accounts', 'accounts'),
      row('devices.title', 'phone', '/settings/devices', 'devices'),
    ],
  },
  {
    header: 'support.group',
    rows: [
      row('support.title', 'help', '/settings/help', { fixed: '' }),
      row('about.title', 'info', '/settings/about', { fixed: '' }),
      row('diag.title', 'terminal', '/settings/diagnostics', { fixed: '' }),
    ],
  },
];

/**
 * Kept apart from the fixed groups because these two rows depend on the role. The admin row has a
 * live summary, while the fleet row below always shows the same hint.
 */
const ADMIN_ROW = row('adm.entry', 'admin', '/settings/admin', 'admin', 'navy');
const FLEET_ROW = row(
  'adm.fleetEntry',
  'chart',
  '/settings/fleet',
  { fixed: 'adm.fleetEntryMeta' },
  'navy',
);

/**
 * Defined outside the component so that the same function is passed on every render.
 */
const readCacheBytes = async (mirror: Mirror) => (await mirror.cacheStats()).bodyBytes;

/**
 * A named summary that is null becomes undefined, so the row has no second line. An empty fixed
 * hint, as on the help and about rows, ends the same way without asking for a translation.
 */
const summaryOf = (summaries: SettingsSummaries, { summary }: Row): string | undefined => {
  if (typeof summary === 'string') return summaries[summary] ?? undefined;
  return summary.fixed ? t(summary.fixed) : undefined;
};

/** Every summary of the index from the active account's answers, its mirror and the phone. */
function useSettingsSummaries(role: Role | null): SettingsSummaries {
  const { accounts } = useAccounts();
  // Shared by the five server queries below, so coming back to the index within five minutes
  // reuses their answers.
  const stale = { staleTime: SUMMARY_STALE_TIME_MS };
  const signature = useAccountQuery('GET /api/settings/signature', undefined, stale);
  const addresses = useAccountQuery('GET /api/addresses', undefined, stale);
  const labels = useAccountQuery('GET /api/labels', undefined, stale);
  const vacation = useAccountQuery('GET /api/settings/vacation', undefined, stale);
  const sessions = useAccountQuery('GET /api/sessions', undefined, stale);
  const runtime = useActiveRuntime();
  // Without an active account there is no runtime, so the mirror is null and the account part of
  // the keys below is empty.
  const mirror = runtime?.mirror ?? null;
  const account = runtime?.accountId ?? '';
  // The account id is part of the key, so the figures of two accounts are not filed under the same
  // name.
  const cacheBytes = useMirrorValue(mirror, `cache-stats:${account}`, readCacheBytes);
  // Tied to the runtime, so a change of account yields a new reader for the new queue. Without a
  // runtime it resolves to 0.
  const readOutbox = useCallback(() => runtime?.sends.count() ?? Promise.resolve(0), [runtime]);
  const outboxCount = useMirrorValue(mirror, `outbox-count:${account}`, readOutbox);
  const { permission } = usePushStatus();
  const [themeMode] = useThemeMode();
  const [{ dataMode }] = usePreferences();
  const { settings } = useAppLock(useLockScreenServices().lock);

  const vacationAnswer = vacation.data?.vacation;
  // The day the answer arrived decides whether it is on, so the summary never ticks by itself.
  const today = useMemo(() => isoDay(new Date(vacation.dataUpdatedAt)), [vacation.dataUpdatedAt]);
  // Rebuilds the object only when one of its sources changes. Each value read inside has to be
  // covered by the dependency list, or its row would keep showing an old summary. Cache size and
  // outbox count are passed as undefined without a runtime, so a figure from a signed-out account
  // or the fallback 0 is not taken for a real one.
  return useMemo(
    () =>
      settingsSummaries({
        role,
        signature: signature.data?.signature,
        addresses: addresses.data?.addresses,
        labelCount: labels.data?.labels.length,
        vacation: vacationAnswer,
        today,
        permission,
        themeMode,
        lockEnabled: settings.enabled,
        cacheBytes: runtime ? cacheBytes : undefined,
        dataMode,
        outboxCount: runtime ? outboxCount : undefined,
        accountCount: accounts.length,
        sessionCount: sessions.data?.sessions.length,
      }),
    [
      role,
      signature.data,
      addresses.data,
      labels.data,
      vacationAnswer,
      today,
      permission,
      themeMode,
      settings.enabled,
      runtime,
      cacheBytes,
      dataMode,
      outboxCount,
      accounts.length,
      sessions.data,
    ],
  );
}

function AccountCard() {
  const { active } = useAccounts();
  const router = useRouter();
  const { colors, radius, space } = useTheme();
  // After the last account is signed out there is nobody to show, and the card disappears while
  // the rest of the index stays.
  if (!active) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${t('settings.account')}: ${active.name}, ${active.email}`}
      onPress={() => router.push('/settings/account' as Href)}
      testID="settings-account"
      style={({ pressed }) => [
        styles.card,
        {
          gap: space[3],
          padding: space[3],
          borderRadius: radius.m,
          borderColor: colors.border,
          backgroundColor: pressed ? colors.surface2 : colors.surface,
        },
      ]}
    >
      <Avatar name={active.name} address={active.email} size={48} tone="navy" />
      <View style={styles.cardText}>
        <Text variant="bodyStrong" numberOfLines={1}>
          {active.name}
        </Text>
        <Text variant="label" tone="textMuted" numberOfLines={1}>
          {active.email}
        </Text>
      </View>
      <Icon name="chevronRight" size={16} color={colors.textMuted} />
    </Pressable>
  );
}

export function SettingsScreen() {
  const router = useRouter();
  const { colors, space } = useTheme();
  const insets = useInsets();
  // The role can be null, and it feeds both the summaries and the choice of admin rows.
  const { role } = useMe();
  const summaries = useSettingsSummaries(role);
  // Version and host do not change while the app runs, so the line is put together once per mount.
  const version = useMemo(
    () => t('about.versionLine', { version: appVersionWithBuild(), host: API_HOST }),
    [],
  );
  const entries = settingsEntries(role);
  // Builds the list in a fixed order, admin before fleet, whatever order the entries come in. A
  // domain admin gets only the first row, a super admin both.
  const adminRows = [
    ...(entries.includes('admin') ? [ADMIN_ROW] : []),
    ...(entries.includes('fleet') ? [FLEET_ROW] : []),
  ];
  // The admin heading is added only when it has at least one row, so other users don't see an
  // empty group. Both branches build a new array and leave the shared table untouched.
  const groups: Group[] = adminRows.length
    ? [{ header: 'admin.nav.heading', rows: adminRows }, ...GROUPS]
    : [...GROUPS];

  // The bottom inset is added to the scroll padding, so the version line can be scrolled clear of
  // the system area at the screen's edge.
  return (
    <View testID="screen-settings" style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <TopBar variant="root" title={t('shell.nav.settings')} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={{
          paddingHorizontal: space[4],
          gap: space[1],
          paddingBottom: insets.bottom + space[8],
        }}
      >
        <AccountCard />
        {groups.map((group) => (
          <View key={group.header} style={{ gap: space[1], paddingTop: space[3] }}>
            <SectionLabel>{t(group.header)}</SectionLabel>
            {group.rows.map((entry) => (
              <ListRow
                key={entry.testID}
                icon={entry.icon}
                iconTone={entry.tone}
                title={t(entry.title)}
                meta={summaryOf(summaries, entry)}
                chevron
                onPress={() => router.push(entry.route as Href)}
                testID={entry.testID}
              />
            ))}
          </View>
        ))}
        <Text
          variant="label"
          tone="textMuted"
          testID="settings-version"
          style={[styles.version, { paddingTop: space[4] }]}
        >
          {version}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * A minimum width of 0 lets the text column shrink, so a long name or address is cut to one line
 * and doesn't push the chevron out of the card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: StyleSheet.hairlineWidth },
  cardText: { flex: 1, minWidth: 0 },
  version: { textAlign: 'center' },
});
