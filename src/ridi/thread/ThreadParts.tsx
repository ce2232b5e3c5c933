/*
 * Draws the parts around a thread's messages: the banners above them, the loading and problem
 * views, the reply bar and the sheets. Each part takes the whole screen state and picks the fields
 * it needs; none keeps state of its own, so what shows follows from that object alone. Presses go
 * back through the functions it carries, which change the state and lead to a new drawing. The
 * sheets work as a chain: the actions sheet either acts at once or names the next sheet to open.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { useInsets } from '../../ui/insets';
import { fileSize } from '../../ui/rowFormatting';
import { TimeSheet } from '../../ui/TimeSheet';
import { AttachmentSheet } from './AttachmentSheet';
import { LabelPicker } from '../LabelPicker';
import { MoveSheet } from '../MoveSheet';
import { ThreadActionsSheet } from './ThreadActionsSheet';
import { formatThreadDate as formatDate } from './useThreadPage';
import type { ThreadScreenState } from './useThreadScreen';

/** What the user should know before reading: a saved copy, follow-up and snooze, size, images. */
export function ThreadBanners({ state }: { state: ThreadScreenState }) {
  const { space } = useTheme();
  // Follow-up and snooze are read from `mirrorSummary`, whereas the sheets below work with
  // `summary`.
  const {
    ready,
    network,
    mirrorSummary,
    facts,
    imagesAllowed,
    plainText,
    dismissFollowUp,
    allowImages,
  } = state;
  // Nothing is drawn until the thread is ready. Several banners can then stand together in this
  // fixed order, but the two follow-up ones exclude each other, and a follow-up that is due wins
  // over its planned time. A cached copy is mentioned only while offline. The image banner needs
  // remote images that are neither allowed yet nor out of play in the text view; saving data
  // changes its tone and wording, not whether it shows.
  return (
    <>
      {ready ? (
        <View style={[styles.banners, { gap: space[2], paddingHorizontal: space[4] }]}>
          {ready.fromCache && !network.online ? (
            <Banner
              tone="offline"
              icon="cloud"
              text={t('reader.savedCopy')}
              testID="thread-saved-copy"
            />
          ) : null}
          {mirrorSummary?.follow_up_due_at ? (
            <Banner
              tone="warning"
              icon="flag"
              text={t('followUp.due')}
              action={{
                label: t('followUp.dismiss'),
                onPress: dismissFollowUp,
              }}
              testID="thread-follow-up-due"
            />
          ) : mirrorSummary?.follow_up_at ? (
            <Banner
              tone="data"
              icon="hourglass"
              text={t('followUp.banner', { when: formatDate(mirrorSummary.follow_up_at) })}
              testID="thread-follow-up"
            />
          ) : null}
          {mirrorSummary?.snoozed_until ? (
            <Banner
              tone="data"
              icon="hourglass"
              text={t('snooze.banner', { when: formatDate(mirrorSummary.snoozed_until) })}
              testID="thread-snoozed"
            />
          ) : null}
          {facts.large ? (
            <Banner
              tone="warning"
              icon="bolt"
              text={t('reader.large', { size: fileSize(facts.bodyBytes) })}
              testID="thread-large"
            />
          ) : null}
          {facts.remoteImages && !imagesAllowed && !plainText ? (
            <Banner
              tone={network.lowData ? 'data' : 'offline'}
              icon="eye"
              text={network.lowData ? t('reader.imagesLowData') : t('reader.imagesHidden')}
              action={{
                label: t('ui.banner.remoteContentAction'),
                onPress: allowImages,
              }}
              testID="thread-images"
            />
          ) : null}
        </View>
      ) : null}
    </>
  );
}

/** The thread while it loads, or why it cannot be shown, with a retry where one can help. */
export function ThreadProblem({ state: screen }: { state: ThreadScreenState }) {
  // The prop is renamed to `screen` because the object has a `state` field of its own, the loading
  // state, which is taken out under that name below.
  const { colors, space } = useTheme();
  const insets = useInsets();
  const { state, refresh } = screen;
  // Each status is tested by itself, so one that is not named here, such as a loaded thread's,
  // draws nothing. Offline and error share the retry button under their message; a thread that was
  // not found gets none, as asking again would not bring it back.
  return (
    <>
      {state.status === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator
            color={colors.primaryInk}
            accessibilityLabel={t('ui.skeleton.loading')}
            testID="thread-loading"
          />
        </View>
      ) : null}
      {state.status === 'offline' ? (
        <EmptyState
          icon="cloud"
          title={t('reader.offlineTitle')}
          body={t('reader.offlineBody')}
          testID="thread-offline"
        />
      ) : null}
      {state.status === 'not-found' ? (
        <EmptyState
          icon="trash"
          title={t('reader.notFound')}
          body={t('reader.notFoundBody')}
          testID="thread-not-found"
        />
      ) : null}
      {state.status === 'error' ? (
        <EmptyState
          icon="bug"
          title={t('reader.failed')}
          body={t('reader.failedBody')}
          testID="thread-failed"
        />
      ) : null}
      {state.status === 'offline' || state.status === 'error' ? (
        <View style={{ padding: space[4], paddingBottom: space[4] + insets.bottom }}>
          <Button
            label={t('common.retry')}
            icon="refresh"
            onPress={refresh}
            testID="thread-retry"
          />
        </View>
      ) : null}
    </>
  );
}

/** Reply, reply to all where there are others to answer, and forward. */
export function ReplyBar({ state }: { state: ThreadScreenState }) {
  const { colors, space } = useTheme();
  const insets = useInsets();
  // `facts.replyAll` decides on the middle button. The buttons share the width equally, so two
  // take a half each and three a third.
  const { facts, reply } = state;
  // The bottom inset is added to the padding rather than placed below the bar, so the bar's colour
  // reaches the window's edge while the buttons stay above the system's area.
  return (
    <View
      accessibilityRole="toolbar"
      testID="thread-reply-bar"
      style={[
        styles.replyBar,
        {
          backgroundColor: colors.surface,
          borderTopColor: colors.borderSubtle,
          gap: space[2],
          paddingHorizontal: space[2],
          paddingTop: space[2],
          paddingBottom: space[2] + insets.bottom,
        },
      ]}
    >
      <Button
        label={t('reader.reply')}
        icon="reply"
        variant="ghost"
        onPress={() => reply('reply')}
        style={styles.replyButton}
        testID="thread-reply"
      />
      {facts.replyAll ? (
        <Button
          label={t('reader.replyAll')}
          variant="ghost"
          onPress={() => reply('replyAll')}
          style={styles.replyButton}
          testID="thread-reply-all"
        />
      ) : null}
      <Button
        label={t('reader.forward')}
        icon="forward"
        variant="ghost"
        onPress={() => reply('forward')}
        style={styles.replyButton}
        testID="thread-forward"
      />
    </View>
  );
}

/** The thread's sheets: its actions, the two time sheets, labels, move and the attachment offer. */
export function ThreadSheets({ state }: { state: ThreadScreenState }) {
  // `sheet` holds one name at a time, so at most one of the sheets it governs is open. The
  // attachment sheet does not depend on it: it shows whenever there is an `offer`.
  const {
    sheet,
    closeSheet,
    setSheet,
    summary,
    facts,
    plainText,
    generation,
    presets,
    runtime,
    offer,
    network,
    actAndLeave,
    actQuietly,
    markUnread,
    toggleText,
    shareThread,
    block,
    snoozeAt,
    followUpAt,
    moveTo,
    closeOffer,
    download,
    waitWifi,
  } = state;
  // The keys decide when a sheet forgets what it held. A new `generation` mounts the time sheets
  // and the label picker afresh, so a choice half made does not carry over. The attachment sheet
  // is keyed by the attachment's id, and "none" without an offer, so a failure is forgotten once
  // the offer is cleared, even if the same file is offered again. The actions and move sheets have
  // no key and stay mounted.
  return (
    <>
      <ThreadActionsSheet
        visible={sheet === 'actions'}
        onClose={closeSheet}
        summary={summary}
        outbound={facts.outbound}
        inbound={facts.inbound}
        plainText={plainText}
        on={{
          // Archive, spam and trash take this path; star, unsnooze and cancelling a follow-up go
          // through `actQuietly` instead.
          archive: () => actAndLeave('archive'),
          unread: markUnread,
          // Reads the same summary as the row's title, so the title and the action agree. The row
          // is not drawn without a summary; the `?.` is there for the type.
          star: () => actQuietly(summary?.is_starred ? 'unstar' : 'star'),
          // Replaces "actions" by "labels" in one step, so the actions sheet closes as the picker
          // opens. Calling `closeSheet` as well could undo the switch.
          labels: () => setSheet('labels'),
          move: () => setSheet('move'),
          // Only opens the time sheet; the snooze itself is made by `snoozeAt` when a time is
          // picked there.
          snooze: () => setSheet('snooze'),
          // Needs no time, so it acts straight from the row.
          unsnooze: () => actQuietly('unsnooze'),
          // Like snooze, it waits for a time, which `followUpAt` receives.
          followUp: () => setSheet('follow-up'),
          cancelFollowUp: () => actQuietly('follow-up-cancel'),
          toggleText,
          share: shareThread,
          spam: () => actAndLeave('spam'),
          // `void` drops the result: the sheet does not wait for the block to finish.
          block: () => void block(),
          trash: () => actAndLeave('trash'),
        }}
      />
      <TimeSheet
        key={`snooze-${generation}`}
        visible={sheet === 'snooze'}
        onClose={closeSheet}
        title={t('snooze.title')}
        presets={presets.later}
        onPick={snoozeAt}
        testID="thread-snooze-sheet"
      />
      <TimeSheet
        key={`follow-up-${generation}`}
        visible={sheet === 'follow-up'}
        onClose={closeSheet}
        title={t('followUp.title')}
        presets={presets.followUp}
        onPick={followUpAt}
        testID="thread-follow-up-sheet"
      />
      <LabelPicker
        key={`labels-${generation}`}
        visible={sheet === 'labels'}
        onClose={closeSheet}
        runtime={runtime}
        threads={summary ? [summary] : []}
      />
      <MoveSheet visible={sheet === 'move'} onClose={closeSheet} onMove={moveTo} />
      <AttachmentSheet
        key={offer?.attachment.id ?? 'none'}
        attachment={offer?.attachment}
        onClose={closeOffer}
        cellular={network.cellular}
        lowData={network.lowData}
        onDownload={download}
        onWaitForWifi={waitWifi}
      />
    </>
  );
}

/**
 * `banners` keeps its bottom padding even when no banner applies, since its view is drawn for each
 * ready thread. The hairline is the thinnest line the screen can draw.
 */
const styles = StyleSheet.create({
  banners: { paddingBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  replyBar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  replyButton: { flex: 1 },
});
