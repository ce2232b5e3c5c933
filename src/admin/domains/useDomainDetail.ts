/*
 * Collects what the detail of one domain shows and holds the edits made there. Queries supply the
 * health, the users and the seat count, from which the catch-all owner and the candidates are
 * derived on render. Three mutations write back: a resync, the catch-all and the seat limit. Their
 * failures share one `problem`, except that a limit refused as below the usage becomes an error of
 * the field itself.
 */
import { useMemo, useState } from 'react';

import type { Problem } from '../../api/problem';
import type { Domain, User } from '../../contracts';
import { useAccountMutation, useAccountQuery } from '../../shell/accountQueryHooks';
import { t } from '../../texts';
import { haptics } from '../../ui/haptics';
import { useSnackbar } from '../../ui/Snackbar';
import { useAfterClose } from '../../ui/useAfterClose';
import { useSeats, useUserList } from '../adminHooks';
import { pickCatchAll } from './pickCatchAll';
import { checkLimit } from './seatLimit';

/**
 * The page size asked of the user list. The candidates come from the loaded users alone, while an
 * owner missing among them is fetched separately.
 */
const CANDIDATES_PAGE = 200;

/**
 * Built on the first comparison and then reused, since creating an `Intl.Collator` costs far more
 * than comparing with it.
 */
let collator: Intl.Collator | undefined;
const byName = (a: User, b: User) => (collator ??= new Intl.Collator()).compare(a.name, b.name);

/** What one domain's detail shows and every change made from it. */
export function useDomainDetail(domain: Domain, superAdmin: boolean) {
  const snackbar = useSnackbar();
  const afterClose = useAfterClose();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Null means the field is untouched and shows the stored limit. An empty string is an edit too:
  // the user has cleared the field.
  const [limitText, setLimitText] = useState<string | null>(null);
  const [limitError, setLimitError] = useState<string | null>(null);
  const [problem, setProblem] = useState<Problem | null>(null);
  const [recordsOpen, setRecordsOpen] = useState(false);

  const list = useUserList({ domainId: domain.id }, { pageSize: CANDIDATES_PAGE });
  const health = useAccountQuery(
    'GET /api/fleet/domains/[id]/health',
    { params: { id: domain.id } },
    { enabled: superAdmin },
  );
  const listed = list.data?.users;
  const listedOwner = listed?.find((user) => user.id === domain.catchall_user_id) ?? null;
  // Asked only when the domain has a catch-all user and the loaded list turns out not to contain
  // them. The "-" merely fills the path while there is no such user, when the query is disabled.
  const ownerQuery = useAccountQuery(
    'GET /api/admin/users/[id]',
    { params: { id: domain.catchall_user_id ?? '-' } },
    { enabled: domain.catchall_user_id !== null && listed !== undefined && listedOwner === null },
  );
  // Checks the domain's id again, so that a domain without a catch-all user has no owner whatever
  // the query still holds.
  const owner = listedOwner ?? (domain.catchall_user_id ? (ownerQuery.data?.user ?? null) : null);
  const candidates = useMemo(() => {
    const addresses = list.data?.addresses ?? [];
    // A set, because one user may hold several addresses of the domain and should still appear
    // once.
    const holders = new Set(
      addresses.filter((address) => address.domain_id === domain.id).map((a) => a.user_id),
    );
    // `filter` returns a new array, so sorting in place leaves the query's own data untouched.
    return (listed ?? []).filter((user) => holders.has(user.id)).sort(byName);
  }, [list.data, listed, domain.id]);
  // Memoised so that `useSeats` gets the same array on each render until the domain changes.
  const seatDomains = useMemo(() => [domain], [domain]);
  const seatMap = useSeats(seatDomains);
  const knownSeats = seatMap?.get(domain.id);

  const resync = useAccountMutation('PATCH /api/domains/[id]');
  const catchAll = useAccountMutation('PATCH /api/domains/[id]');
  const limit = useAccountMutation('PUT /api/admin/domains/[id]/max-users');
  // An edit wins over the stored limit, even an empty one, which is why this uses `??` and not
  // `||`. No stored limit shows as an empty field, a stored 9 as "9".
  const fieldValue = limitText ?? (domain.max_users === null ? '' : String(domain.max_users));

  const doResync = async () => {
    const result = await resync.run({ params: { id: domain.id }, body: { refresh: true } });
    if (result.ok) snackbar.show({ message: t('admin.domain.resynced') });
    else setProblem(result.problem);
  };

  const pick = (userId: string | null) =>
    pickCatchAll(
      {
        afterClose,
        closeSheet: () => setSheetOpen(false),
        save: (body) => catchAll.run({ params: { id: domain.id }, body }),
        saved: () => {
          haptics.success();
          snackbar.show({ message: t('admin.domain.catchallSaved') });
        },
        failed: setProblem,
      },
      userId,
    );

  // While the count in use is unknown the phone cannot judge the limit; the server does.
  const used = knownSeats ? knownSeats.used : null;
  // Checks the typed limit on the phone first and sends it only if that passes. With 7 users in
  // use, "5" ends here with an error and "9" goes to the server. An untouched field sends nothing.
  const saveLimit = async () => {
    if (limitText === null) return;
    const check = checkLimit(limitText, used);
    if (check.kind === 'invalid') {
      setLimitError(t('admin.domain.limitInvalid'));
      return;
    }
    if (check.kind === 'belowUsage') {
      setLimitError(t('admin.domain.limitBelowUsage', { used: check.used }));
      return;
    }
    // Clears the message of an earlier attempt, which would otherwise still stand beside a limit
    // that is then stored.
    setLimitError(null);
    const result = await limit.run({
      params: { id: domain.id },
      body: { maxUsers: check.maxUsers },
    });
    if (!result.ok) {
      haptics.error();
      // The server can refuse a limit that passed the check here. The text prefers the count known
      // on the phone, then the server's own message, then the general one: with 7 known and a
      // server that says 12, the user reads 7. The typed text stays for another try.
      if (result.problem.kind === 'below-usage') {
        setLimitError(
          used !== null
            ? t('admin.domain.limitBelowUsage', { used })
            : (result.problem.serverMessage ?? t('admin.domain.limitInvalid')),
        );
      } else {
        setProblem(result.problem);
      }
      return;
    }
    haptics.success();
    // A limit typed while this one was stored is not stored yet: it stays in the field.
    const sent = limitText;
    // The updater sees the newest text, while `limitText` is still the one this save started with.
    // If "9" was sent and "12" typed since, they differ and "12" stays; if they match, null
    // returns the field to the domain's stored limit.
    setLimitText((current) => (current === sent ? null : current));
    snackbar.show({ message: t('admin.domain.limitSaved') });
  };

  return {
    problem,
    health: health.data?.health ?? null,
    resync: doResync,
    recordsOpen,
    toggleRecords: () => setRecordsOpen((shown) => !shown),
    catchAll: {
      owner,
      candidates,
      list,
      sheetOpen,
      openSheet: () => setSheetOpen(true),
      closeSheet: () => setSheetOpen(false),
      onSheetClosed: afterClose.onClosed,
      pick,
    },
    seats: knownSeats,
    limit: {
      value: fieldValue,
      error: limitError,
      busy: limit.busy,
      edited: limitText !== null,
      change: setLimitText,
      save: saveLimit,
    },
  };
}

export type DomainDetail = ReturnType<typeof useDomainDetail>;
