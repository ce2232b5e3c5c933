import { View } from 'react-native';

import { MAX_ACCOUNTS } from '../accounts/accountStore';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { Sheet } from '../ui/Sheet';
import { AccountRow } from './AccountRow';
import { useAccounts, useApp } from './appProvider';
import { type AuthFlow, authFlow } from './authFlow';
import { useRuntimes } from './runtimeHooks';

export const ACCOUNTS_SETTINGS_PATH = '/settings/accounts';

export type AccountSwitcherProps = {
  visible: boolean;
  onClose: () => void;
  /** The app's sign-in flow unless given. */
  flow?: AuthFlow;
};

/**
 * The sheet of the phone's accounts: switch to one, add another, or go to where accounts are
 * ordered and signed out. Every action closes the sheet first.
 */
export function AccountSwitcher({ visible, onClose, flow = authFlow }: AccountSwitcherProps) {
  const { accounts, activeId, expired, switchTo } = useAccounts();
  const { core } = useApp();
  const runtimes = useRuntimes();
  const { space } = useTheme();

  return (
    <Sheet visible={visible} onClose={onClose} title={t('accounts.switch')} testID="sheet-accounts">
      <View style={{ gap: space[2] }}>
        {accounts.map((account) => {
          const active = account.id === activeId;
          return (
            <AccountRow
              key={account.id}
              account={account}
              runtime={runtimes.get(account.id)}
              active={active}
              expired={expired.includes(account.id)}
              onPress={() => {
                onClose();
                // A failed switch leaves the active account as it was; the sheet is gone already.
                if (!active) switchTo(account.id).catch(() => undefined);
              }}
            />
          );
        })}
      </View>
      <View style={{ gap: space[2], marginTop: space[4] }}>
        {accounts.length < MAX_ACCOUNTS ? (
          <Button
            label={t('accounts.add')}
            variant="ghost"
            icon="compose"
            testID="accounts-add"
            onPress={() => {
              onClose();
              flow.start({ kind: 'add' });
            }}
          />
        ) : null}
        <Button
          label={t('accounts.manage')}
          variant="ghost"
          icon="users"
          testID="accounts-manage"
          onPress={() => {
            onClose();
            core.services.navigate(ACCOUNTS_SETTINGS_PATH, {});
          }}
        />
      </View>
    </Sheet>
  );
}
