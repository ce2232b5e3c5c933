/*
 * Draws the mailbox named by the route, or the snoozed list, by turning the view and the account's
 * domain filter into a spec for RidiList. Around the rows it adds what the view calls for: a
 * notice in spam, an outbox strip in sent, the device's own drafts in drafts, and an empty button
 * in spam and trash. Emptying first reads the rows held in the mirror, then passes them to the
 * thread actions.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { domainsOf, useAddresses } from '../query/useAddresses';
import { useAccounts } from '../shell/appProvider';
import { useActiveRuntime, useMirrorValue } from '../shell/runtimeHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { draftParams } from '../sync/composeText';
import { listKey, type ListView } from '../sync/listSpecs';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { IconButton } from '../ui/IconButton';
import { ListRow } from '../ui/ListRow';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { TopBar } from '../ui/TopBar';
import type { GlyphName } from '../ui/glyphs/glyphs';
import { useDomainFilter } from './domainFilter';
import { type MailboxScreenView, mailboxSpec, mailboxViewOf } from './mailboxPages';
import { RidiList } from './RidiList';
import { useOneOpening } from './useOneOpening';
import { useThreadActions } from './useThreadActions';

/**
 * The titles are text keys, put through t at render time. The Record type makes a view without an
 * entry here a type error.
 */
const EMPTY: Record<MailboxScreenView, { icon: GlyphName; title: string }> = {
  starred: { icon: 'star', title: 'empty.starred' },
  sent: { icon: 'send', title: 'empty.sent' },
  drafts: { icon: 'pencil', title: 'empty.drafts' },
  archive: { icon: 'archive', title: 'empty.archive' },
  spam: { icon: 'spam', title: 'empty.spam' },
  trash: { icon: 'trash', title: 'empty.trash' },
  snoozed: { icon: 'hourglass', title: 'snooze.empty' },
};

/** One mailbox, or the snoozed list, with what belongs to it. */
export function MailboxScreen() {
  const router = useRouter();
  const opener = useOneOpening();
  const view = mailboxViewOf(useRouteParams<'view'>().view);
  const { space } = useTheme();
  const runtime = useActiveRuntime();
  const { active } = useAccounts();
  const [domain] = useDomainFilter(active?.id ?? null);
  const addresses = useAddresses(runtime);
  const actions = useThreadActions(runtime);
  const mirror = runtime?.mirror ?? null;
  // The same object is kept until the view or the domain filter changes, so other renders do not
  // hand RidiList a new spec.
  const spec = useMemo(() => mailboxSpec(view as ListView, domain), [view, domain]);

  // Gives 0 while there is no runtime, and 0 also stands in below until the first read is done, so
  // the strip stays hidden in both cases.
  const readOutbox = useCallback(() => runtime?.sends.count() ?? Promise.resolve(0), [runtime]);
  const outboxCount = useMirrorValue(mirror, 'outbox-count', readOutbox) ?? 0;
  const readDrafts = useCallback(() => runtime?.drafts.list() ?? Promise.resolve([]), [runtime]);
  // The drafts are needed in one view only, so the others pass null in place of the mirror.
  const localDrafts = useMirrorValue(view === 'drafts' ? mirror : null, 'local-drafts', readDrafts);

  // The snoozed list takes its title from its own key, outside the shell.nav group the mailboxes
  // use.
  const title = view === 'snoozed' ? t('snooze.view') : t(`shell.nav.${view}`);
  // One emptying at a time: a second tap while the first reads the rows or asks would ask twice.
  const emptying = useRef(false);
  const emptyFolder = () => {
    // The view test also narrows the type for the calls below. The flag is a ref because it must
    // hold at once: state would change only with the next render, too late for a quick second tap.
    if (!runtime || (view !== 'spam' && view !== 'trash') || emptying.current) return;
    emptying.current = true;
    // Falls back to the domain's id when the loaded addresses do not name it, and stays undefined
    // when no filter is set.
    const domainName = domain
      ? (domainsOf(addresses).find((entry) => entry.id === domain)?.name ?? domain)
      : undefined;
    // The server empties the folder of every domain, so the unfiltered list's rows go too.
    const keys = domain ? [listKey(spec), listKey({ view })] : [listKey(spec)];
    // Both lists must be read before the action starts, so a failed read means that nothing is
    // emptied.
    void Promise.all(keys.map((key) => runtime.mirror.readList(key)))
      .then((lists) => {
        // A thread can be in both lists, so rows are merged by thread id. If the filtered list
        // holds a and b and the full one a, b and c, the five rows become three.
        const rows = new Map(lists.flat().map((row) => [row.thread_id, row]));
        return actions.emptyFolder(view, [...rows.values()], domainName);
      })
      .finally(() => {
        // Runs after success, failure or a declined question alike; otherwise the button would
        // stay dead until the screen is mounted again.
        emptying.current = false;
      });
  };

  const header = (
    <TopBar
      title={title}
      onBack={() => router.back()}
      actions={
        view === 'spam' || view === 'trash' ? (
          <IconButton
            icon="trash"
            tone="danger"
            label={t(view === 'spam' ? 'view.emptySpam' : 'view.emptyTrash')}
            onPress={emptyFolder}
            testID="empty-folder"
          />
        ) : undefined
      }
    />
  );

  // Empty outside the drafts view, so the last branch below needs no view test of its own, and the
  // empty state is held back in drafts alone.
  const deviceDrafts = view === 'drafts' ? (localDrafts ?? []) : [];
  let listHeader: React.ReactNode = null;
  if (view === 'spam') {
    listHeader = (
      <View style={{ paddingBottom: space[2] }}>
        <Banner tone="danger" icon="shield" text={t('spam.notice')} testID="spam-notice" />
      </View>
    );
  } else if (view === 'sent' && outboxCount > 0) {
    listHeader = (
      <Banner
        tone="warning"
        icon="send"
        text={t('outbox.strip', { count: outboxCount })}
        action={{ label: t('outbox.title'), onPress: () => opener.push('/outbox') }}
        testID="sent-outbox-strip"
      />
    );
  } else if (deviceDrafts.length > 0) {
    listHeader = (
      <View style={{ gap: space[1], paddingHorizontal: space[4], paddingBottom: space[2] }}>
        <SectionLabel>{t('drafts.local')}</SectionLabel>
        {deviceDrafts.map((draft) => (
          <ListRow
            key={draft.id}
            icon="pencil"
            iconTone="warning"
            title={draft.subject || t('shell.row.noSubject')}
            meta={draft.to || t('row.noRecipients')}
            chevron
            onPress={() => opener.push({ pathname: '/compose', params: draftParams(draft) })}
            testID={`local-draft-${draft.id}`}
          />
        ))}
        <Text variant="bodyS" tone="textMuted">
          {t('drafts.localNote')}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <RidiList
        spec={spec}
        header={header}
        listHeader={listHeader}
        // The drafts kept on this phone are drafts too: "No drafts" under them would deny them.
        empty={
          deviceDrafts.length > 0 ? null : { icon: EMPTY[view].icon, title: t(EMPTY[view].title) }
        }
        testID={`screen-${view}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
