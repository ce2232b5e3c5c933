/*
 * Draws one account as a pressable row and builds the single label a screen reader speaks for it.
 * The unread count of the account's runtime becomes one badge value that feeds both the bubble and
 * the label, so the two agree. An expired session replaces the name and domain line with a notice,
 * while the label keeps the domain and adds the notice at its end.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { AccountProfile } from '../accounts/accountStore';
import { badgeCount } from '../sync/listSpecs';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';
import { DomainMark } from './DomainMark';
import { useInboxCounts } from './runtimeHooks';
import type { ShellRuntime } from './shellRuntime';

export type AccountRowProps = {
  account: AccountProfile;
  runtime: ShellRuntime | null | undefined;
  active: boolean;
  expired: boolean;
  onPress: () => void;
};

/** The text after the first at sign; empty for an address without one. */
export function domainPart(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? '' : email.slice(at + 1);
}

/** One account in the switcher, with its unread count while its runtime is open. */
export function AccountRow({ account, runtime, active, expired, onPress }: AccountRowProps) {
  const { colors, radius, space } = useTheme();
  // Called even without a runtime, since hooks must run in the same order on each render; the
  // counts may then be missing.
  const counts = useInboxCounts(runtime ?? null);
  // Undefined means there is nothing to show, and drops both the bubble and its part of the label.
  const badge = badgeCount(counts?.unread);
  const domain = domainPart(account.email);
  // Empty parts are filtered out before joining, so no stray commas are left: "postmaster",
  // without a domain, badge or expiry, is read as just "postmaster".
  const label = [
    account.email,
    domain,
    badge === undefined ? '' : t('ui.badge.count', { count: badge }),
    expired ? t('accounts.expired') : '',
  ]
    .filter((part) => part !== '')
    .join(', ');

  // The active tint wins over the pressed color, so pressing the active row doesn't change its
  // background.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      accessibilityLabel={label}
      onPress={onPress}
      testID={`switch-${account.id}`}
      style={({ pressed }) => [
        styles.row,
        {
          borderRadius: radius.m,
          padding: space[3],
          gap: space[3],
          borderColor: active ? colors.primary : colors.borderSubtle,
          backgroundColor: active ? colors.primaryTint : pressed ? colors.surface2 : colors.surface,
        },
      ]}
    >
      <DomainMark account={account} active={active} size={40} />
      <View style={styles.text}>
        <Text variant="bodySStrong" numberOfLines={1}>
          {account.email}
        </Text>
        {expired ? (
          <Text variant="label" tone="danger" numberOfLines={1}>
            {t('accounts.expired')}
          </Text>
        ) : (
          <Text variant="label" tone="textMuted" numberOfLines={1}>
            {`${account.name} · ${domain}`}
          </Text>
        )}
      </View>
      {badge === undefined ? null : (
        <View
          testID={`switch-${account.id}-unread`}
          style={[styles.bubble, { borderRadius: radius.full, backgroundColor: colors.primary }]}
        >
          <Text variant="label" tone="onPrimary">
            {badge}
          </Text>
        </View>
      )}
      {active ? <Icon name="check" size={18} strokeWidth={2} color={colors.primaryInk} /> : null}
    </Pressable>
  );
}

/**
 * `minWidth: 0` lets the text column shrink below the width of a long address, which is then cut
 * to one line instead of pushing the bubble and check mark out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  text: { flex: 1, flexShrink: 1, minWidth: 0 },
  bubble: {
    minWidth: 24,
    height: 22,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
