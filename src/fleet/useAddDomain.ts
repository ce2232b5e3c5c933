import { type Href, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';

import { type MxRequest, publicMx } from '../admin/domains/publicMx';
import { useAccountMutation, useAccountQuery } from '../shell/accountQueryHooks';
import { haptics } from '../ui/haptics';
import {
  type AddDomainState,
  type CheckLookups,
  INITIAL_ADD_DOMAIN,
  runCheck,
  runConfirm,
  setupChecklistRoute,
  type StateBox,
  typeName,
} from './addDomain';

/** The resolver is asked with the platform's own fetch: no account headers go with it. */
const plainFetch: MxRequest = (url, init) => (globalThis.fetch as unknown as MxRequest)(url, init);

/** The name being added, its check against the fleet and the public DNS, and the add itself. */
export function useAddDomain() {
  const router = useRouter();
  const fleet = useAccountQuery('GET /api/fleet/domains');
  const add = useAccountMutation('POST /api/admin/domains');
  const [state, setState] = useState<AddDomainState>(INITIAL_ADD_DOMAIN);
  const [adding, setAdding] = useState(false);
  // Taps land before the busy button is drawn: a second one must not add the name twice.
  const addRunning = useRef(false);
  const current = useRef(state);
  const closed = useRef(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    closed.current = controller;
    return () => controller.abort();
  }, []);

  // Checks and adds outlive a drawing: they read and write the state through this box.
  const box = useMemo<StateBox>(
    () => ({
      read: () => current.current,
      write(next) {
        current.current = next;
        if (!closed.current.signal.aborted) setState(next);
      },
    }),
    [],
  );
  const fleetRef = useRef(fleet);
  useEffect(() => {
    fleetRef.current = fleet;
  });
  const lookups = useMemo<CheckLookups>(
    () => ({
      async refetchDomains() {
        const answer = await fleetRef.current.refetch();
        if (answer.error) throw answer.error;
        return answer.data?.domains;
      },
      heldDomains: () => fleetRef.current.data?.domains,
      lookUpMx: (name, signal) => publicMx(plainFetch, name, { signal }),
    }),
    [],
  );

  const check = () => {
    if (current.current.checking) return;
    void runCheck(box, lookups, closed.current.signal);
  };

  const confirm = async () => {
    if (addRunning.current) return;
    addRunning.current = true;
    setAdding(true);
    const outcome = await runConfirm(
      box,
      (name) => add.run({ body: { name } }),
      lookups,
      closed.current.signal,
    ).finally(() => {
      addRunning.current = false;
    });
    if (closed.current.signal.aborted) return;
    setAdding(false);
    if (outcome.kind === 'added') {
      haptics.success();
      router.replace(setupChecklistRoute(outcome.domainId) as Href);
    } else if (outcome.kind === 'failed') {
      haptics.error();
    }
  };

  return {
    state,
    adding,
    type: (text: string) => box.write(typeName(box.read(), text)),
    toggleAgreed: () => box.write({ ...box.read(), agreed: !box.read().agreed }),
    check,
    confirm,
    openChecklist: (domainId: string) => router.replace(setupChecklistRoute(domainId) as Href),
  };
}

export type AddDomain = ReturnType<typeof useAddDomain>;
