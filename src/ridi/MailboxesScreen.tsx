/*
 * Lists the places mail can be opened from: mailboxes, snoozed threads, the outbox when it holds
 * something, and labels. Counts and labels are read from the mirror, while an effect fetches the
 * mailbox pages when the network allows it. The domain chips set the filter that both the fetch
 * and the count lookup use, and they appear once there are at least two domains. The inbox row
 * goes back instead of pushing a screen; the other rows open through the shared opener.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { domainsOf, useAddresses } from '../query/useAddresses';
import { useAccounts } from '../shell/appProvider';
import {
  useActiveRuntime,
  useInboxCounts,
  useMirrorValue,
  useNetwork,
} from '../shell/runtimeHooks';
import { listKey, MAILBOX_VIEWS } from '../sync/listSpecs';
import type { Mirror } from '../sync/mirror';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Chip } from '../ui/Chip';
import { ListRow } from '../ui/ListRow';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { TopBar } from '../ui/TopBar';
import type { GlyphName } from '../ui/glyphs/glyphs';
import { useInsets } from '../ui/insets';
import { useDomainFilter } from './domainFilter';
import { fetchMailboxPages, mailboxSpec, overviewKeys } from './mailboxPages';
import { useOneOpening } from './useOneOpening';

/**
 * Keyed by the members of MAILBOX_VIEWS, so a view added there does not compile until it has an
 * icon here.
 */
export const MAILBOX_ICONS: Record<(typeof MAILBOX_VIEWS)[number], GlyphName> = {
  inbox: 'ridi',
  starred: 'starFilled',
  sent: 'send',
  drafts: 'pencil',
  archive: 'archive',
  spam: 'spam',
  trash: 'trash',
};

/**
 * Defined once, outside the component, because a function made during render would be a new reader
 * for useMirrorValue each time.
 */
const readLabels = (mirror: Mirror) => mirror.labels();

/** The account's mailboxes with their counts, the snoozed list, the outbox and the labels. */
export function MailboxesScreen() {
  const router = useRouter();
  const opener = useOneOpening();
  const { colors, space } = useTheme();
  const insets = useInsets();
  const runtime = useActiveRuntime();
  const { active } = useAccounts();
  const { online, lowData } = useNetwork();
  // The filter belongs to an account, hence the id; it is null while no account is active. A null
  // domain means all domains, as the first chip shows.
  const [domain, setDomain] = useDomainFilter(active?.id ?? null);
  const addresses = useAddresses(runtime);
  const domains = useMemo(() => domainsOf(addresses), [addresses]);
  const unread = useInboxCounts(runtime)?.unread ?? 0;
  const mirror = runtime?.mirror ?? null;

  // First link of a chain: the keys change with the domain, readTotals changes with the keys.
  // Without this memo a new array on each render would make a new reader each time.
  const keys = useMemo(() => overviewKeys(domain), [domain]);
  const readTotals = useCallback((held: Mirror) => held.totals(keys), [keys]);
  // The name carries the domain, so two filters do not share one name: domain d1 reads under
  // "totals:d1".
  const totals = useMirrorValue(mirror, `totals:${domain ?? ''}`, readTotals);
  // Undefined until the first read, which is not the same as an empty list: the "no labels" text
  // below waits for a list that was read and has no entries.
  const labels = useMirrorValue(mirror, 'labels', readLabels);
  const readOutbox = useCallback(() => runtime?.sends.count() ?? Promise.resolve(0), [runtime]);
  // At 0, which also covers the time before the first read, the outbox row is left out.
  const outboxCount = useMirrorValue(mirror, 'outbox-count', readOutbox) ?? 0;

  // Runs on opening and again when the runtime, the domain or the network state changes, so coming
  // back online or leaving low-data mode starts the fetch that was skipped. When it is skipped,
  // the rows show the totals already held.
  useEffect(() => {
    if (!runtime || !online || lowData) return;
    void fetchMailboxPages(runtime, domain);
  }, [runtime, domain, online, lowData]);

  // The inbox shows its unread count, the others a total looked up by list key. That key has to be
  // built from the same view and domain as those in overviewKeys; one that is not found counts as
  // 0. With 12 held under the key for sent, its row shows 12.
  const countOf = (view: (typeof MAILBOX_VIEWS)[number]): number => {
    if (view === 'inbox') return unread;
    return totals?.[listKey(mailboxSpec(view, domain))] ?? 0;
  };
  // Gives undefined for 0, so an empty mailbox, or one whose total is not known yet, shows no
  // number instead of "0".
  const trailing = (count: number) =>
    count > 0 ? (
      <Text variant="label" tone="textMuted">
        {String(count)}
      </Text>
    ) : undefined;

  return (
    <View testID="screen-mailboxes" style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <TopBar title={t('shell.nav.mailboxes')} onBack={() => router.back()} />
      <ScrollView
        contentContainerStyle={{
          gap: space[1],
          paddingHorizontal: space[4],
          paddingBottom: insets.bottom + space[8],
        }}
      >
        {domains.length > 1 ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={{ gap: space[2], paddingVertical: space[2] }}
          >
            <Chip
              label={t('shell.nav.allDomains')}
              selected={domain === null}
              onPress={() => setDomain(null)}
              testID="domain-all"
            />
            {domains.map((entry) => (
              <Chip
                key={entry.id}
                label={entry.name}
                selected={domain === entry.id}
                onPress={() => setDomain(entry.id)}
                testID={`domain-${entry.id}`}
              />
            ))}
          </ScrollView>
        ) : null}
        {MAILBOX_VIEWS.map((view) => (
          <ListRow
            key={view}
            icon={MAILBOX_ICONS[view]}
            title={t(`shell.nav.${view}`)}
            trailing={trailing(countOf(view))}
            onPress={() =>
              view === 'inbox'
                ? router.back()
                : opener.push({ pathname: '/mailbox/[view]', params: { view } })
            }
            testID={`mailbox-${view}`}
          />
        ))}
        <ListRow
          icon="hourglass"
          title={t('snooze.view')}
          onPress={() => opener.push({ pathname: '/mailbox/[view]', params: { view: 'snoozed' } })}
          testID="mailbox-snoozed"
        />
        {outboxCount > 0 ? (
          <ListRow
            icon="send"
            iconTone="warning"
            title={t('outbox.title')}
            trailing={
              <Text variant="label" tone="warningInk">
                {String(outboxCount)}
              </Text>
            }
            onPress={() => opener.push('/outbox')}
            testID="mailbox-outbox"
          />
        ) : null}
        {!online ? (
          <Text variant="bodyS" tone="textMuted" testID="mailboxes-stale">
            {t('mailboxes.stale')}
          </Text>
        ) : null}
        <View
          style={{
            height: StyleSheet.hairlineWidth,
            backgroundColor: colors.borderSubtle,
            marginVertical: space[3],
          }}
        />
        <SectionLabel>{t('shell.nav.labels')}</SectionLabel>
        {labels !== undefined && labels.length === 0 ? (
          <Text variant="bodyS" tone="textMuted">
            {t('mailboxes.noLabels')}
          </Text>
        ) : null}
        {(labels ?? []).map((label) => (
          <ListRow
            key={label.id}
            leading={<LabelDot color={label.color} />}
            title={label.name}
            chevron
            onPress={() => opener.push({ pathname: '/label/[id]', params: { id: label.id } })}
            testID={`label-${label.id}`}
          />
        ))}
        <Text variant="bodyS" tone="textMuted">
          {t('mailboxes.manageLabels')}
        </Text>
      </ScrollView>
    </View>
  );
}

/** A label's colour in a row's leading tile. */
export function LabelDot({ color }: { color: string }) {
  // The theme supplies the tile behind the dot; the dot's colour is the label's own and does not
  // change with the theme.
  const { colors, radius } = useTheme();
  return (
    <View style={[styles.tile, { borderRadius: radius.m, backgroundColor: colors.surface2 }]}>
      <View style={[styles.dot, { backgroundColor: color }]} />
    </View>
  );
}

/**
 * The dot is round because its radius is half its side, 6 of 12; resizing it means changing all
 * three numbers.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tile: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
