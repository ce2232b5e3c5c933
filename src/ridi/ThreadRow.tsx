/*
 * Draws one thread as a pressable row: the unread dot, then an avatar or a check circle, then
 * three lines for people, subject and preview. The wording and the unread, count and follow-up
 * decisions come from helpers, so this code mainly chooses styles and places the parts.
 * Theme-dependent styles come from `rowStyles` and fixed sizes from `styles`. The row is memoised
 * on its properties, so owners must pass stable objects and callbacks to gain from it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ThreadSummary } from '../contracts/mail';
import { t } from '../texts';
import { type ColorName, themedStyles, useTheme } from '../tokens';
import { Avatar } from '../ui/Avatar';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';
import { avatarTone, type PillTone } from '../ui/pillTones';
import { deliveryPill, rowAvatarPerson, rowPeople } from '../ui/rowFormatting';
import { useSlopPress } from '../ui/slopPress';
import { Marked } from './Marked';
import {
  followUpDue,
  rowAccessibilityLabel,
  rowCount,
  rowHint,
  rowSubject,
  type RowTimeOf,
  rowTimeText,
  rowUnread,
} from './threadRowParts';

/**
 * `memo` compares each of these by identity. An inline callback or a freshly built `terms` array
 * makes the row draw again although nothing visible has changed.
 */
export type ThreadRowProps = {
  thread: ThreadSummary;
  /** Mail the user sends: the recipients are shown, with the delivery pill. */
  outgoing?: boolean;
  /** Spam or trash: drawn faded unless selected. */
  muted?: boolean;
  /**
   * Puts the check circle in the avatar's place, changes the hint and makes the row report its
   * selected state to a screen reader.
   */
  selecting?: boolean;
  /**
   * Tints the row and cancels the fading of `muted`. The check mark and the spoken state also need
   * `selecting`.
   */
  selected?: boolean;
  onPress: (thread: ThreadSummary) => void;
  /** Without it a held press does no more than a press. */
  onLongPress?: (thread: ThreadSummary) => void;
  /**
   * Marked in the people, the subject and the preview alike.
   */
  terms?: readonly string[];
  timeOf?: RowTimeOf;
};

/**
 * Milliseconds a finger must stay down before `onLongPress` is called. Tests have to hold for
 * longer than this.
 */
export const LONG_PRESS_MS = 350;

/**
 * Holds colour names, not colours, so one table serves every theme: the ink is looked up by
 * `Text`, the back by `rowStyles`. The `Record` type makes a tone without an entry a compile
 * error.
 */
const PILL_COLORS: Record<PillTone, { ink: ColorName; back: ColorName }> = {
  success: { ink: 'success', back: 'successTint' },
  warning: { ink: 'warningInk', back: 'warningTint' },
  danger: { ink: 'danger', back: 'dangerTint' },
  info: { ink: 'textMuted', back: 'surface3' },
  neutral: { ink: 'textMuted', back: 'surface3' },
};

/**
 * The background comes from a style made in advance for each tone: `warning` picks `pill-warning`,
 * whose colour is the theme's `warningTint`. Growth of the text is capped at 1.3 times so that a
 * pill leaves room for the subject beside it.
 */
function RowPill({ label, tone, testID }: { label: string; tone: PillTone; testID: string }) {
  const kept = rowStyles(useTheme());
  return (
    <View testID={testID} style={[styles.pill, kept.pill, kept[`pill-${tone}`]]}>
      <Text
        variant="label"
        tone={PILL_COLORS[tone].ink}
        maxFontSizeMultiplier={1.3}
        numberOfLines={1}
      >
        {label}
      </Text>
    </View>
  );
}

/**
 * Both forms are 40 px square, so entering selection does not shift the text.
 */
function Leading({
  thread,
  selecting,
  selected,
}: Pick<ThreadRowProps, 'thread' | 'selecting' | 'selected'>) {
  const theme = useTheme();
  const { colors } = theme;
  if (selecting) {
    const kept = rowStyles(theme);
    return (
      <View style={styles.tile}>
        <View testID="row-check" style={[styles.check, selected ? kept.checkOn : kept.checkOff]}>
          {selected ? <Icon name="check" size={14} color={colors.onPrimary} /> : null}
        </View>
      </View>
    );
  }
  // A thread may yield no person. The avatar then gets `?` as its address and no name, and the
  // tone is still computed, so the place is not left empty.
  const person = rowAvatarPerson(thread);
  const address = person?.address ?? '?';
  return (
    // The avatar is the tile's size: it takes the tile's place.
    <Avatar name={person?.label} address={address} tone={avatarTone(person?.address ?? '')} />
  );
}

/** One thread of a mail list. It holds no state and draws again only when a property changes. */
export const ThreadRow = memo(function ThreadRow({
  thread,
  outgoing = false,
  muted = false,
  selecting = false,
  selected = false,
  onPress,
  onLongPress,
  terms,
  timeOf = 'received',
}: ThreadRowProps) {
  const theme = useTheme();
  const { colors } = theme;
  // In the row's style list a selected background wins over a pressed one, and a pressed one over
  // the resting one.
  const kept = rowStyles(theme);
  // Asked once per draw and reused for the dot, the text weight and the subject's tone; the tests
  // count draws by this call. A read row keeps a transparent dot, so its text lines up with that
  // of unread rows.
  const unread = rowUnread(thread);
  // The same text is drawn and passed to the spoken label, so the two cannot disagree.
  const time = rowTimeText(thread, timeOf);
  // When this is falsy no number follows the subject, as for a thread of one message.
  const count = rowCount(thread);
  // Stays undefined outside outgoing lists, whatever the status. `deliveryPill` may also give
  // nothing, and then no pill is drawn.
  const pill = outgoing ? deliveryPill(thread.status) : undefined;
  const strong = unread ? 'bodySStrong' : 'bodyS';
  // Both handlers it returns go to the `Pressable`: `onPressIn` has to be wired along with
  // `onPress`. The long press does not pass through it.
  const press = useSlopPress(() => onPress(thread));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowAccessibilityLabel(thread, { outgoing, time })}
      accessibilityHint={rowHint(selecting)}
      accessibilityState={selecting ? { selected } : undefined}
      testID={`thread-${thread.thread_id}`}
      onPressIn={press.onPressIn}
      onPress={press.onPress}
      onLongPress={onLongPress ? () => onLongPress(thread) : undefined}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [
        styles.row,
        kept.row,
        selected ? kept.selected : pressed ? kept.pressed : kept.rest,
        muted && !selected ? styles.muted : styles.opaque,
      ]}
    >
      <View
        testID={unread ? 'unread-dot' : undefined}
        style={[styles.dot, unread ? kept.dotUnread : kept.dotRead]}
      />
      <Leading thread={thread} selecting={selecting} selected={selected} />
      <View style={styles.body}>
        <View style={[styles.line, kept.line]}>
          <Text variant={strong} tone="text" numberOfLines={1} style={styles.grow}>
            {thread.is_draft ? (
              <Text variant="bodySStrong" tone="copper">
                {`${t('shell.row.draft')}  `}
              </Text>
            ) : null}
            <Marked text={rowPeople(thread, outgoing)} terms={terms} />
          </Text>
          {thread.is_starred ? (
            <Icon name="starFilled" size={14} color={colors.primaryInk} />
          ) : null}
          <Text variant="label" tone="textMuted" maxFontSizeMultiplier={1.5}>
            {time}
          </Text>
        </View>
        <View style={[styles.line, kept.line]}>
          <Text
            variant={strong}
            tone={unread ? 'text' : 'textMuted'}
            numberOfLines={1}
            style={styles.grow}
          >
            <Marked text={rowSubject(thread)} terms={terms} />
            {count ? (
              <Text variant="label" tone="textMuted">
                {`  ${count}`}
              </Text>
            ) : null}
          </Text>
          {thread.has_attachments ? (
            <Icon name="attachment" size={14} color={colors.textMuted} />
          ) : null}
          {followUpDue(thread) ? (
            <RowPill label={t('followUp.pill')} tone="warning" testID="pill-follow-up" />
          ) : null}
          {pill ? <RowPill label={pill.label} tone={pill.tone} testID="pill-delivery" /> : null}
        </View>
        <Text variant="label" tone="textMuted" numberOfLines={1}>
          <Marked text={thread.preview} terms={terms} />
        </Text>
      </View>
    </Pressable>
  );
});

/** Every row draws with these: kept per theme rather than made on each draw. */
const rowStyles = themedStyles(({ colors, space, radius }) => ({
  row: { gap: space[3], paddingHorizontal: space[4], paddingVertical: space[3] },
  rest: { backgroundColor: colors.canvas },
  pressed: { backgroundColor: colors.surface2 },
  selected: { backgroundColor: colors.primaryTint },
  dotUnread: { backgroundColor: colors.primary },
  dotRead: { backgroundColor: 'transparent' },
  line: { gap: space[2] },
  checkOn: { borderColor: colors.primary, backgroundColor: colors.primary },
  checkOff: { borderColor: colors.primary, backgroundColor: 'transparent' },
  pill: { borderRadius: radius.full },
  ...(Object.fromEntries(
    Object.entries(PILL_COLORS).map(([tone, { back }]) => [
      `pill-${tone}`,
      { backgroundColor: colors[back] },
    ]),
  ) as Record<`pill-${PillTone}`, { backgroundColor: string }>),
}));

/**
 * Sizes here depend on each other. The dot takes 16 + 8 + 16 = 40 px with its margins, the height
 * of the tile, and the check's radius of 20 is half its width. The minimum height of 76 matches
 * the skeleton's, so a change belongs in both.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', minHeight: 76 },
  muted: { opacity: 0.8 },
  opaque: { opacity: 1 },
  // Centred on the avatar's 40 px.
  dot: { width: 8, height: 8, borderRadius: 4, marginVertical: 16 },
  tile: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  check: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, flexShrink: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, flexShrink: 1 },
  pill: { paddingHorizontal: 8, paddingVertical: 2 },
});
