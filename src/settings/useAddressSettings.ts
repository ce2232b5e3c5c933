import { useMemo, useState } from 'react';

import type { RidiAddress } from '../contracts/domains';
import { hasServerFeature } from '../query/serverFeatures';
import { adminAccess } from '../shell/accessRules';
import { useAccountMutation, useAccountQuery, useMe } from '../shell/accountQueryHooks';
import { useLockScreenServices } from '../shell/lockScreenServices';
import { useSnackbar } from '../ui/Snackbar';
import {
  addAddress,
  type AddressDraft,
  addressDraft,
  type AddressSheetOutcome,
  claimDomains,
  type NewAddressDraft,
  newAddressDraft,
  saveAddress,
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

  const own = addresses.data?.addresses;
  const administered = native && admin ? domains.data?.domains : undefined;
  const claimable = useMemo(
    () => (own ? claimDomains(own, administered ?? []) : []),
    [own, administered],
  );

  const openAddress = (address: RidiAddress | null) => {
    setProblem(null);
    setOpen(address);
    setForm(address ? addressDraft(address) : EMPTY_FORM);
  };
  const startAdding = () => {
    setProblem(null);
    setNewForm(newAddressDraft(claimable));
    setAdding(true);
  };
  const closeAdding = () => {
    setAdding(false);
    setProblem(null);
  };

  const settle = (outcome: AddressSheetOutcome, close: () => void) => {
    if (outcome.kind === 'problem') {
      if (outcome.haptic === 'error') haptics.error();
      setProblem(outcome.text);
      return;
    }
    if (outcome.kind === 'done') {
      haptics.success();
      show({ message: outcome.snack });
    }
    close();
  };
  const save = () => {
    if (!open) return;
    saveAddress(update.run, open, form).then(
      (outcome) => settle(outcome, () => openAddress(null)),
      unhandled,
    );
  };
  const add = () => {
    addAddress(create.run, newForm).then((outcome) => settle(outcome, closeAdding), unhandled);
  };

  return {
    native,
    addresses,
    claimable,
    /** The address whose sheet is open. */
    open,
    form,
    editForm: (change: Partial<AddressDraft>) => setForm((old) => ({ ...old, ...change })),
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
