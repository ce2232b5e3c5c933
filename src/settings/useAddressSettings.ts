import { useMemo, useRef, useState } from 'react';

import type { RidiAddress } from '../contracts/domains';
import { hasServerFeature } from '../query/serverFeatures';
import { adminAccess } from '../shell/accessRules';
import { useAccountMutation, useAccountQuery, useMe } from '../shell/accountQueryHooks';
import { useLockScreenServices } from '../shell/lockScreenServices';
import { useSnackbar } from '../ui/Snackbar';
import {
  addAddress,
  type AddressDraft,
  addressUpdate,
  addressDraft,
  type AddressSheetOutcome,
  claimDomains,
  type NewAddressDraft,
  newAddressDraft,
  saveAddress,
  updatedAddress,
} from './addressDraft';
import { useUnhandledReport } from './useUnhandledReport';

const EMPTY_FORM: AddressDraft = { label: '', signature: '', isDefault: false };

/**
 * The user's own addresses, the sheet that edits one and the sheet that adds one on a domain
 * the user administers. Editing and adding need a server that keeps addresses itself.
 */
export function useAddressSettings() {
  const { haptics } = useLockScreenServices();
  const { show } = useSnackbar();
  const unhandled = useUnhandledReport();
  const [native] = useState(() => hasServerFeature('addresses.native'));
  const { role } = useMe();
  const admin = role !== null && adminAccess(role).admin;
  const addresses = useAccountQuery('GET /api/addresses');
  const domains = useAccountQuery('GET /api/admin/domains', undefined, {
    enabled: native && admin,
  });
  const update = useAccountMutation('PATCH /api/addresses/[id]');
  const create = useAccountMutation('POST /api/addresses');

  const [open, setOpen] = useState<RidiAddress | null>(null);
  const [form, setForm] = useState<AddressDraft>(EMPTY_FORM);
  const [adding, setAdding] = useState(false);
  const [newForm, setNewForm] = useState<NewAddressDraft>({
    localPart: '',
    domainId: null,
    label: '',
  });
  const [problem, setProblem] = useState<string | null>(null);
  // Counts the sheets opened and closed, so that an answer can tell whether its sheet still shows.
  const sheet = useRef(0);
  // Counts the changes typed in the edit sheet, so that a save's answer can tell whether the
  // form moved on since.
  const edits = useRef(0);

  const own = addresses.data?.addresses;
  const administered = native && admin ? domains.data?.domains : undefined;
  const claimable = useMemo(
    () => (own ? claimDomains(own, administered ?? []) : []),
    [own, administered],
  );

  const openAddress = (address: RidiAddress | null) => {
    sheet.current += 1;
    setProblem(null);
    setOpen(address);
    setForm(address ? addressDraft(address) : EMPTY_FORM);
  };
  const startAdding = () => {
    sheet.current += 1;
    setProblem(null);
    setNewForm(newAddressDraft(claimable));
    setAdding(true);
  };
  const closeAdding = () => {
    sheet.current += 1;
    setAdding(false);
    setProblem(null);
  };

  const settle = (outcome: AddressSheetOutcome, from: number, close: () => void) => {
    // The sheet that asked is gone: a refusal has nowhere to show, and a success must not close
    // or reset the sheet now open. The list follows the change either way.
    const shown = from === sheet.current;
    if (outcome.kind === 'problem') {
      if (!shown) return;
      if (outcome.haptic === 'error') haptics.error();
      setProblem(outcome.text);
      return;
    }
    if (outcome.kind === 'done') {
      haptics.success();
      show({ message: outcome.snack });
    }
    if (shown) close();
  };
  const save = () => {
    if (!open) return;
    const from = sheet.current;
    const typedFrom = edits.current;
    const body = addressUpdate(open, form);
    const saved = body === null ? open : updatedAddress(open, body);
    saveAddress(update.run, open, form).then((outcome) => {
      // What was typed after the form sent is not saved: the sheet stays with it, and its next
      // save is weighed against the address as this one left it.
      const typed = typedFrom !== edits.current;
      const keep = () => setOpen((current) => (current?.id === saved.id ? saved : current));
      settle(outcome, from, typed ? keep : () => openAddress(null));
    }, unhandled);
  };
  const add = () => {
    const from = sheet.current;
    addAddress(create.run, newForm).then(
      (outcome) => settle(outcome, from, closeAdding),
      unhandled,
    );
  };

  return {
    native,
    addresses,
    claimable,
    /** The address whose sheet is open. */
    open,
    form,
    editForm: (change: Partial<AddressDraft>) => {
      edits.current += 1;
      setForm((old) => ({ ...old, ...change }));
    },
    adding,
    newForm,
    editNewForm: (change: Partial<NewAddressDraft>) => setNewForm((old) => ({ ...old, ...change })),
    /** What the open sheet says went wrong. */
    problem,
    saving: update.busy,
    creating: create.busy,
    openAddress,
    startAdding,
    closeAdding,
    save,
    add,
  };
}
