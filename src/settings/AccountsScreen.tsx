/*
 * Lists the signed-in accounts as cards and lets the user switch, reorder, add and sign out.
 * `AccountsScreen` takes the list and its actions from `useAccounts` and gives each `AccountCard`
 * callbacks already bound to its account and place. Both kinds of sign-out ask first, and signing
 * out of all then runs through `signOutInOrder`. A rejected action goes to the handler from
 * `useUnhandledReport`.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { type AccountProfile, MAX_ACCOUNTS } from '../accounts/accountStore';
import { useAccounts } from '../shell/appProvider';
import { useRoutingServices } from '../shell/routingServices';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Avatar } from '../ui/Avatar';
import { Button } from '../ui/Button';
import { confirmAction } from '../ui/confirmAction';
import { IconButton } from '../ui/IconButton';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { useUnhandledReport } from './useUnhandledReport';

/** The ids in their listed order with the one at `from` moved one place up (-1) or down (1). */
export function movedOrder(ids: readonly string[], from: number, by: -1 | 1): string[] {
  const to = from + by;
  // A move past either end, or from a place that does not exist, gives back a copy in the same
  // order, so the result is a new array in every case.
  if (from < 0 || from >= ids.length || to < 0 || to >= ids.length) return [...ids];
  const next = [...ids];
  // `to` is the place in the finished list, so it needs no shift after the removal: moving place 0
  // of a, b, c down leaves b, c, and inserting at 1 gives b, a, c.
  const [moved] = next.splice(from, 1);
  // The range check has ruled out undefined already; this satisfies the type checker.
  if (moved !== undefined) next.splice(to, 0, moved);
  return next;
}

/** Signs the accounts out one after another; the first failure stops the rest and rejects. */
export async function signOutInOrder(
  ids: readonly string[],
  signOut: (id: string) => Promise<void>,
): Promise<void> {
  // Awaited inside the loop, so one sign-out has ended before the next begins. A rejection leaves
  // the loop, and the ids after it stay signed in.
  for (const id of ids) await signOut(id);
}

type CardProps = {
  account: AccountProfile;
  active: boolean;
  /**
   * Independent of `active`: the active account's session may have ended too.
   */
  expired: boolean;
  /**
   * With a single account `first` and `last` are both true, which disables both move buttons.
   */
  first: boolean;
  last: boolean;
  onSwitch(): void;
  onMove(by: -1 | 1): void;
  onSignOut(): void;
};

/**
 * Draws one account. The text is pressable only when the account is not active, while moving and
 * signing out are offered on each card.
 */
function AccountCard({
  account,
  active,
  expired,
  first,
  last,
  onSwitch,
  onMove,
  onSignOut,
}: CardProps) {
  const { colors, radius, space } = useTheme();
  const address = account.email;
  // An ended session wins over Active, and Active wins over the name, so the name is shown as text
  // only on a card that is neither.
  const status = expired ? (
    <Text variant="label" tone="danger" numberOfLines={1}>
      {t('accounts.expired')}
    </Text>
  ) : (
    <Text variant="label" tone="textMuted" numberOfLines={1}>
      {active ? t('accounts.active') : account.name}
    </Text>
  );
  // Built once and placed in either a plain view or a pressable below, so both kinds of card look
  // alike.
  const text = (
    <>
      <Text variant="bodySStrong" numberOfLines={1}>
        {address}
      </Text>
      {status}
    </>
  );
  return (
    <View
      testID={`account-row-${account.id}`}
      style={[
        styles.card,
        {
          gap: space[3],
          padding: space[3],
          borderRadius: radius.m,
          backgroundColor: colors.surface,
          borderColor: active ? colors.primary : colors.borderSubtle,
        },
      ]}
    >
      <Avatar name={account.name} address={address} size={40} tone={active ? 'navy' : 'teal'} />
      {active ? (
        <View style={styles.text}>{text}</View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={address}
          onPress={onSwitch}
          testID={`account-switch-${account.id}`}
          style={styles.text}
        >
          {text}
        </Pressable>
      )}
      <IconButton
        icon="moveToInbox"
        label={t('accounts.moveUp', { address })}
        disabled={first}
        onPress={() => onMove(-1)}
      />
      <View style={styles.turned}>
        <IconButton
          icon="moveToInbox"
          label={t('accounts.moveDown', { address })}
          disabled={last}
          onPress={() => onMove(1)}
        />
      </View>
      <IconButton
        icon="exit"
        tone="danger"
        label={t('accounts.remove', { address })}
        onPress={onSignOut}
        testID={`account-remove-${account.id}`}
      />
    </View>
  );
}

export function AccountsScreen() {
  const { accounts, activeId, expired, switchTo, reorder, signOut } = useAccounts();
  const { flow } = useRoutingServices();
  const { colors, space } = useTheme();
  const unhandled = useUnhandledReport();
  // Rebuilt on each render, so the place a card passes to `move` fits the list it was drawn from.
  const ids = accounts.map((account) => account.id);

  // A switch or a new order that cannot be saved leaves the list as it was; nothing here shows
  // the failure.
  const move = (from: number, by: -1 | 1) => reorder(movedOrder(ids, from, by)).catch(unhandled);

  // Takes the account from the pressed card, not from the active id, so any listed account can be
  // signed out without switching to it first.
  const askSignOut = useCallback(
    async (account: AccountProfile) => {
      const confirmed = await confirmAction({
        title: t('account.signOutTitle', { address: account.email }),
        body: t('account.signOutBody'),
        action: t('shell.account.signOut'),
        destructive: true,
      });
      if (confirmed) await signOut(account.id);
    },
    [signOut],
  );

  const askSignOutAll = async () => {
    // Fixes the order at the time of the press. The account list shrinks with each sign-out while
    // the loop goes on over this copy.
    const listed = [...ids];
    const confirmed = await confirmAction({
      title: t('accounts.signOutAllTitle'),
      body: t('accounts.signOutAllBody'),
      action: t('shell.account.signOutAll'),
      destructive: true,
    });
    // A declined question resolves without doing anything, so it is not reported as a failure.
    if (confirmed) await signOutInOrder(listed, signOut);
  };

  // Press handlers drop the promise they are given, so each action that returns one gets its own
  // `catch` here. Adding is offered below `MAX_ACCOUNTS`, and signing out of all from two accounts
  // on.
  return (
    <Screen title={t('settings.accounts')} testID="screen-accounts">
      <View style={{ gap: space[2] }}>
        {accounts.map((account, at) => (
          <AccountCard
            key={account.id}
            account={account}
            active={account.id === activeId}
            expired={expired.includes(account.id)}
            first={at === 0}
            last={at === accounts.length - 1}
            onSwitch={() => switchTo(account.id).catch(unhandled)}
            onMove={(by) => move(at, by)}
            onSignOut={() => askSignOut(account).catch(unhandled)}
          />
        ))}
      </View>
      {accounts.length < MAX_ACCOUNTS ? (
        <Button
          variant="ghost"
          icon="compose"
          label={t('accounts.add')}
          onPress={() => flow.start({ kind: 'add' })}
          testID="accounts-add"
        />
      ) : null}
      <Text variant="label" tone="textMuted">
        {t('accounts.note')}
      </Text>
      {accounts.length > 1 ? (
        <Button
          label={t('shell.account.signOutAll')}
          onPress={() => askSignOutAll().catch(unhandled)}
          style={{ backgroundColor: colors.danger }}
          testID="accounts-sign-out-all"
        />
      ) : null}
    </Screen>
  );
}

/**
 * Built once when the module loads, so values from the theme are added inline in the card. `text`
 * takes the width left by the avatar and buttons, and `turned` gives the move-up icon half a turn
 * for moving down.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  text: { flex: 1, minWidth: 0 },
  turned: { transform: [{ rotate: '180deg' }] },
});
