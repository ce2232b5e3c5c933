/*
 * Lists the account's passkeys from a query, removes one after a confirmation, and registers a new
 * one once a passkey creator has been found. Removal is an account mutation, while adding is a
 * chain of three awaits: options from the server, a credential from the creator, then registration
 * of that credential under a name made from the device's name. Both clear the earlier problem when
 * they start, report failures through onProblem, and use refs rather than state to turn repeated
 * taps away.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { type Problem, problemOf } from '../api/problem';
import type { Passkey } from '../contracts/auth';
import { kivetKeys } from '../query';
import { useAccountMutation, useAccountQuery, useActiveApi } from '../shell/accountQueryHooks';
import type { CreatePasskey } from '../signin/nativePasskeys';
import { t } from '../texts';
import { Button } from '../ui/Button';
import { ListRow } from '../ui/ListRow';
import { QueryState } from '../ui/QueryState';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { useSecurityServices } from './securityServices';
import { newPasskeyName, passkeyMeta } from './twoFactorSetup';

/** The account's passkeys, their removal, and adding one where the phone can make passkeys. */
export function PasskeysSection({ onProblem }: { onProblem(problem: Problem | null): void }) {
  const services = useSecurityServices();
  const { show } = useSnackbar();
  const { api, accountId } = useActiveApi();
  const queryClient = useQueryClient();
  const passkeys = useAccountQuery('GET /api/auth/passkeys');
  const remove = useAccountMutation('DELETE /api/auth/passkeys/[id]');
  const [creator, setCreator] = useState<CreatePasskey | null>(null);
  const [adding, setAdding] = useState(false);
  // Taps that reach a change before the next drawing, or while its question is open, start no
  // second one.
  const addingNow = useRef(false);
  // Holds ids rather than one flag, so passkey B can be removed while the question about A is
  // still open, yet a second tap on A returns at once.
  const removing = useRef(new Set<string>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    // Belongs to this run of the effect alone, so a late answer from a promise that has since been
    // replaced can't set the creator. The mounted ref couldn't tell, as the next run sets it back
    // to true.
    let current = true;
    void services.passkeyCreator.then((found) => {
      // The creator is itself a function, and React calls a function given to a setter as an
      // updater. The wrapper makes React store it instead of running it with the old state.
      if (current) setCreator(() => found);
    });
    return () => {
      mounted.current = false;
      current = false;
    };
  }, [services.passkeyCreator]);

  const { run: runRemove } = remove;
  const askRemove = useCallback(
    async ({ id, name }: Passkey) => {
      if (removing.current.has(id)) return;
      removing.current.add(id);
      onProblem(null);
      const confirmed = await services.confirm({
        title: t('settings.security.removePasskeyTitle'),
        body: t('settings.security.removePasskeyBody', { name }),
        action: t('settings.security.removePasskeyAction'),
        destructive: true,
      });
      // A declined question gives null and sends nothing, and the check below then ends without a
      // message.
      const result = confirmed ? await runRemove({ params: { id } }) : null;
      // Freed before the returns below, so a passkey whose removal was declined or refused can be
      // tried again.
      removing.current.delete(id);
      if (!result || !mounted.current) return;
      // A passkey removed from elsewhere meanwhile is gone, as the user asked.
      if (!result.ok && result.problem.kind !== 'not-found') onProblem(result.problem);
      else show({ message: t('sec.passkeyRemoved', { name }) });
    },
    [onProblem, services, runRemove, show],
  );

  const add = useCallback(async () => {
    if (!creator || addingNow.current) return;
    addingNow.current = true;
    onProblem(null);
    setAdding(true);
    try {
      const { options } = await api.request('POST /api/auth/passkeys/register-options');
      const credential = await creator(options);
      // Without a credential nothing is registered and no message appears, but the finally block
      // still frees the button.
      if (credential) {
        await api.request('POST /api/auth/passkeys/register', {
          body: { response: credential, name: newPasskeyName(services.deviceName()) },
        });
        services.haptics.success();
        show({ message: t('settings.security.passkeyAdded') });
      }
    } catch (failure) {
      if (mounted.current) onProblem(problemOf(failure));
    } finally {
      addingNow.current = false;
      if (mounted.current) setAdding(false);
      // Runs after success and failure alike, and also once the section has gone: the cached list
      // is marked stale even when the registration went through but its reply was lost.
      void queryClient.invalidateQueries({ queryKey: kivetKeys(accountId).settings.passkeys });
    }
  }, [creator, onProblem, api, services, show, queryClient, accountId]);

  return (
    <>
      <Text variant="bodyS" tone="textMuted">
        {t('settings.security.passkeysDescription')}
      </Text>
      <QueryState query={passkeys} testID="passkeys">
        {(data) => (
          <>
            {data.passkeys.map((passkey) => (
              <ListRow
                key={passkey.id}
                icon="key"
                title={passkey.name}
                meta={passkeyMeta(passkey)}
                testID={`passkey-${passkey.id}`}
                trailing={
                  <Button
                    variant="ghost"
                    label={t('sec.remove')}
                    onPress={() => void askRemove(passkey)}
                    testID={`passkey-${passkey.id}-remove`}
                  />
                }
              />
            ))}
          </>
        )}
      </QueryState>
      {creator ? (
        <Button
          variant="ghost"
          icon="plus"
          label={t('settings.security.addPasskey')}
          busy={adding}
          onPress={() => void add()}
          testID="passkey-add"
        />
      ) : (
        <Text variant="bodyS" tone="textMuted" testID="passkey-on-web">
          {t('sec.passkeyOnWeb')}
        </Text>
      )}
    </>
  );
}
