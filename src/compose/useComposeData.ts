/*
 * Joins three sources that arrive independently: the address list, the signature query and the
 * conversation read from the phone's mirror. From these it derives the original message and the
 * user's own addresses. It also runs while `runtime` is null, giving empty values then; the form's
 * one-time set-up looks at `original` and `settled` to know when to start.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { kivetQuery } from '../query';
import { ADDRESSES_STALE_TIME_MS, useAddressesState } from '../query/useAddresses';
import { NO_ACCOUNT_API, NO_ACCOUNT_ID } from '../shell/accountQueryHooks';
import { useAccounts } from '../shell/appProvider';
import { useMirrorValue } from '../shell/runtimeHooks';
import type { ShellRuntime } from '../shell/shellRuntime';
import type { Mirror } from '../sync/mirror';
import { type ComposeMode, type ComposeParams, originalMessage, ownAddresses } from './composeForm';

/**
 * What compose reads of the account: the user's addresses, the account signature, and the
 * conversation answered or forwarded with its original message, each as far as it has arrived.
 */
export function useComposeData(
  params: ComposeParams,
  mode: ComposeMode,
  runtime: ShellRuntime | null,
) {
  const { active } = useAccounts();
  const { addresses, settled } = useAddressesState(runtime);
  // Hooks cannot be skipped, so placeholders stand in without a runtime and `enabled` keeps the
  // query from being sent.
  const signatureQuery = useQuery({
    ...kivetQuery(
      runtime?.api ?? NO_ACCOUNT_API,
      runtime?.accountId ?? NO_ACCOUNT_ID,
      'GET /api/settings/signature',
    ),
    enabled: runtime !== null,
    staleTime: ADDRESSES_STALE_TIME_MS,
  });
  const accountSignature = runtime ? signatureQuery.data?.signature : undefined;

  const threadId = params.thread;
  const readConversation = useCallback(
    (mirror: Mirror) => (threadId ? mirror.readThread(threadId) : Promise.resolve(null)),
    [threadId],
  );
  const conversation = useMirrorValue(
    runtime?.mirror,
    `compose-thread:${threadId ?? ''}`,
    readConversation,
  );
  // A new message has no original, even if the parameters name one.
  const original = mode === 'new' ? null : originalMessage(conversation?.messages, params.message);

  // Depends on the raw `addresses`: a fallback `[]` made on each render would defeat the memo.
  const own = useMemo(
    () => ownAddresses(active?.email, addresses ?? []),
    [active?.email, addresses],
  );

  return {
    accountEmail: active?.email,
    addresses: addresses ?? [],
    settled,
    accountSignature,
    conversation,
    original,
    own,
  };
}

export type ComposeData = ReturnType<typeof useComposeData>;
