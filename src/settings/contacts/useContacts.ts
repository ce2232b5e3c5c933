import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import type { Contact } from '../../contracts/outbox';
import { kivetQuery } from '../../query';
import { hasServerFeature } from '../../query/serverFeatures';
import { useAccountMutation, useAccountQuery, useActiveApi } from '../../shell/accountQueryHooks';
import { useApp } from '../../shell/appProvider';
import { useLockScreenServices } from '../../shell/lockScreenServices';
import { useSnackbar } from '../../ui/Snackbar';
import {
  type ContactDraft,
  contactDraft,
  type ContactTab,
  matchesContact,
  renameRequest,
} from './contacts';
import {
  addContact,
  type ContactOutcome,
  removeContact,
  saveName,
  toggleBlock,
} from './contactsActions';
import { type ImportCandidate, importFromPhone, saveImport } from './contactsImport';
import { createPickDeviceContact, usePhoneContacts } from './phoneContacts';
import { useShownConfirm } from '../../ui/useShownConfirm';
import { useUnhandledReport } from '../useUnhandledReport';

const TAB_QUERIES: Record<ContactTab, Record<string, string>> = {
  all: {},
  blocked: { blocked: '1' },
};

/** The import from the phone: the addresses the book lacks, offered to tick, then added. */
function useContactImport() {
  const { haptics } = useLockScreenServices();
  const { show } = useSnackbar();
  const unhandled = useUnhandledReport();
  const queryClient = useQueryClient();
  const { api, accountId } = useActiveApi();
  const phone = usePhoneContacts();
  const importOne = useAccountMutation('POST /api/contacts');
  const [candidates, setCandidates] = useState<ImportCandidate[] | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  // The import compares with every contact, blocked or not, whichever tab shows: the cached
  // All list, or the server's when none is cached.
  const allContacts = useCallback(
    async () =>
      (
        await queryClient.ensureQueryData(
          kivetQuery(api, accountId, 'GET /api/contacts', { query: TAB_QUERIES.all }),
        )
      ).contacts,
    [queryClient, api, accountId],
  );
  const startImport = () => {
    setNotice(null);
    const pick = createPickDeviceContact(phone.contacts, phone.lock);
    importFromPhone({ pick, allContacts }).then((start) => {
      if (start.kind === 'notice') setNotice(start.text);
      if (start.kind === 'candidates') setCandidates(start.candidates);
    }, unhandled);
  };
  const toggleCandidate = (index: number) =>
    setCandidates((old) =>
      old ? old.map((one, at) => (at === index ? { ...one, chosen: !one.chosen } : one)) : old,
    );
  const sendImport = () => {
    if (!candidates) return;
    const chosen = candidates;
    setCandidates(null);
    saveImport(importOne.run, chosen).then((outcome) => {
      if (outcome.kind === 'done') {
        haptics.success();
        show({ message: outcome.snack });
      }
      if (outcome.kind === 'failed') setNotice(outcome.notice);
    }, unhandled);
  };

  return {
    notice,
    /** The phone's contacts offered for import, null while none are. */
    candidates,
    closeImport: () => setCandidates(null),
    toggleCandidate,
    startImport,
    sendImport,
  };
}

/**
 * The address book's state and its server calls: the tab and search over the list, the open
 * contact's sheet with its rename, the add sheet and the import from the phone.
 */
export function useContacts() {
  const { haptics } = useLockScreenServices();
  const { show } = useSnackbar();
  const unhandled = useUnhandledReport();
  const confirm = useShownConfirm();
  const contactImport = useContactImport();
  const [tab, setTab] = useState<ContactTab>('all');
  const [search, setSearch] = useState('');
  const list = useAccountQuery('GET /api/contacts', { query: TAB_QUERIES[tab] });
  const create = useAccountMutation('POST /api/contacts');
  const rename = useAccountMutation('PATCH /api/contacts/[id]');
  const remove = useAccountMutation('DELETE /api/contacts/[id]');
  const block = useAccountMutation('POST /api/contacts/[id]/block');
  const unblock = useAccountMutation('DELETE /api/contacts/[id]/block');

  const [open, setOpen] = useState<Contact | null>(null);
  const [renameText, setRenameText] = useState<string | null>(null);
  const [renameError, setRenameError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const [form, setForm] = useState<ContactDraft>(() => contactDraft('all'));
  const [addProblem, setAddProblem] = useState<string | null>(null);
  // Counts the sheets opened and closed, so that an answer can tell whether its sheet still shows.
  const sheet = useRef(0);
  // Counts the changes to the rename text, so that a rename's answer can tell whether it moved on.
  const renameEdits = useRef(0);
  const typeRename = (text: string | null) => {
    renameEdits.current += 1;
    setRenameText(text);
  };

  const contacts = list.data?.contacts;
  const rows = useMemo(
    () => (contacts ?? []).filter((contact) => matchesContact(contact, search)),
    [contacts, search],
  );
  const canRename = hasServerFeature('contacts.update');
  const { now } = useApp().core.services;

  const openContact = (contact: Contact | null) => {
    sheet.current += 1;
    setRenameText(null);
    setRenameError(null);
    setOpen(contact);
  };
  const cancelRename = () => {
    sheet.current += 1;
    setRenameText(null);
    setRenameError(null);
  };
  const startAdding = () => {
    sheet.current += 1;
    setAddProblem(null);
    setForm(contactDraft(tab));
    setAdding(true);
  };

  const closeAdding = () => {
    sheet.current += 1;
    setAdding(false);
  };

  const settle = (
    outcome: ContactOutcome,
    from: number,
    close: () => void,
    showProblem: (text: string) => void,
  ) => {
    // The sheet that asked is gone: a refusal has nowhere to show, and a success must not close
    // the sheet now open. What a snackbar tells is still told.
    const shown = from === sheet.current;
    switch (outcome.kind) {
      case 'problem':
        if (shown) showProblem(outcome.text);
        return;
      case 'done':
        haptics.success();
        if (shown) close();
        show({ message: outcome.snack });
        return;
      case 'told':
        if (shown) close();
        show({ message: outcome.snack });
        return;
      case 'closed':
        if (shown) close();
        return;
      case 'unchanged':
        return;
    }
  };

  const add = () => {
    const from = sheet.current;
    addContact(create.run, form).then(
      (outcome) => settle(outcome, from, closeAdding, setAddProblem),
      unhandled,
    );
  };
  const onBlock = (contact: Contact) => {
    const from = sheet.current;
    toggleBlock({ block: block.run, unblock: unblock.run }, contact).then(
      (outcome) =>
        settle(
          outcome,
          from,
          () => openContact(null),
          () => undefined,
        ),
      unhandled,
    );
  };
  const onSaveName = (contact: Contact) => {
    const from = sheet.current;
    const typedFrom = renameEdits.current;
    const text = renameText ?? '';
    const body = renameRequest(contact, text);
    const saved = body === null ? contact : { ...contact, ...body };
    saveName(rename.run, contact, text).then((outcome) => {
      // A name typed after the one sent is not saved: rename mode stays with it, and its next
      // save is weighed against the name this one wrote.
      const typed = typedFrom !== renameEdits.current;
      const close = typed
        ? () => setOpen((current) => (current?.id === saved.id ? saved : current))
        : () => openContact(null);
      settle(outcome, from, close, setRenameError);
    }, unhandled);
  };
  const onRemove = (contact: Contact) => {
    const from = sheet.current;
    removeContact(
      { remove: remove.run, confirm, closeSheet: () => openContact(null) },
      contact,
    ).then(
      (outcome) =>
        settle(
          outcome,
          from,
          () => openContact(null),
          () => undefined,
        ),
      unhandled,
    );
  };

  return {
    ...contactImport,
    tab,
    setTab,
    search,
    setSearch,
    list,
    contacts,
    rows,
    canRename,
    now,
    /** The contact whose sheet is open. */
    open,
    openContact,
    /** The name being typed in the open contact's rename, null while the sheet shows its actions. */
    renameText,
    setRenameText: typeRename,
    renameError,
    renameBusy: rename.busy,
    cancelRename,
    onSaveName,
    onBlock,
    onRemove,
    adding,
    startAdding,
    closeAdding,
    form,
    updateForm: (change: Partial<ContactDraft>) => setForm((old) => ({ ...old, ...change })),
    addProblem,
    addBusy: create.busy,
    add,
  };
}

export type ContactsState = ReturnType<typeof useContacts>;
