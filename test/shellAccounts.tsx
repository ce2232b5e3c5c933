import { useEffect } from 'react';

import type { AccountsHandle } from '../src/shell/accountsHandle';
import { useAccounts } from '../src/shell/appProvider';
import type { TestShell } from './shellServices';

const DAY = 86_400_000;

/** A native session of fresh tokens; `n` tells apart the sessions of one account. */
export function testNativeSession(id: string, n = 1) {
  return {
    kind: 'native' as const,
    session: {
      accessToken: n === 1 ? `access-${id}` : `access-${id}-${n}`,
      accessExpiresAt: Date.now() + 15 * 60_000,
      refreshToken: n === 1 ? `refresh-${id}` : `refresh-${id}-${n}`,
      refreshExpiresAt: Date.now() + 30 * DAY,
    },
  };
}

/** Stores a signed-in account, which becomes the active one, before the app boots. */
export async function addTestAccount(
  shell: TestShell,
  id: string,
  profile: { email?: string; name?: string; homeDomainId?: string | null } = {},
): Promise<void> {
  await shell.layer.accountStore.add(
    {
      id,
      email: profile.email ?? `${id}@kivet.example`,
      name: profile.name ?? id,
      homeDomainId: profile.homeDomainId ?? null,
    },
    testNativeSession(id),
  );
}

/**
 * A component that hands the test the accounts as the screens see them, after every render;
 * `current()` fails until it has rendered inside an app provider.
 */
export function createAccountsProbe() {
  let latest: AccountsHandle | undefined;
  function AccountsProbe() {
    const accounts = useAccounts();
    useEffect(() => {
      latest = accounts;
    });
    return null;
  }
  return {
    AccountsProbe,
    current(): AccountsHandle {
      if (!latest) throw new Error('the accounts probe has not rendered yet');
      return latest;
    },
    rendered: () => latest !== undefined,
  };
}
