import type { RidiAddress, User } from '../contracts';
import { t } from '../texts';

export type OwnerMap = ReadonlyMap<string, Pick<User, 'id' | 'name'>>;

let collator: Intl.Collator | undefined;
const collate = (a: string, b: string) => (collator ??= new Intl.Collator()).compare(a, b);

/** Each user by id; built once per answer, not per keystroke. */
export function ownerMap(users: readonly Pick<User, 'id' | 'name'>[]): OwnerMap {
  return new Map(users.map((user) => [user.id, user]));
}

type Row = Pick<RidiAddress, 'user_id' | 'address' | 'domain_name'>;

/** A new list by domain, then address; sorted once per answer, not per keystroke. */
export function sortAddresses<T extends Row>(addresses: readonly T[]): T[] {
  return [...addresses].sort(
    (a, b) => collate(a.domain_name, b.domain_name) || collate(a.address, b.address),
  );
}

/** The addresses in order with their search texts in lower case, made once per answer. */
export type AddressIndex<T> = { rows: readonly T[]; addresses: string[]; owners: string[] };

export function indexAddresses<T extends Row>(
  sorted: readonly T[],
  owners: OwnerMap,
): AddressIndex<T> {
  return {
    rows: sorted,
    addresses: sorted.map((row) => row.address.toLowerCase()),
    owners: sorted.map((row) => owners.get(row.user_id)?.name.toLowerCase() ?? ''),
  };
}

/**
 * The addresses that contain the search text, or whose owner's name does, ignoring case and the
 * blanks around it; labels are not searched. Keeps the index's order.
 */
export function matchAddresses<T>(index: AddressIndex<T>, search: string): T[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...index.rows];
  return index.rows.filter(
    (_, at) => index.addresses[at]!.includes(needle) || index.owners[at]!.includes(needle),
  );
}

/** The rows of a search: the matching addresses by domain, then address. */
export function addressRows<T extends Row>(
  addresses: readonly T[],
  owners: OwnerMap,
  search: string,
): T[] {
  return matchAddresses(indexAddresses(sortAddresses(addresses), owners), search);
}

/** The owner's name and the label, those present, joined; undefined for neither. */
export function addressMeta(
  address: Pick<RidiAddress, 'user_id' | 'label'>,
  owners: OwnerMap,
): string | undefined {
  const parts = [owners.get(address.user_id)?.name, address.label].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/** "1 address", "3 addresses", "250+ addresses" while pages remain; empty before the answer. */
export function addressCountText(count: number | null, more: boolean): string {
  if (count === null) return '';
  if (count === 1 && !more) return t('admin.addresses.countOne', { count });
  return t('admin.addresses.count', { count: more ? `${count}+` : count });
}
