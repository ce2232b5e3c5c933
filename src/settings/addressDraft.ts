import {
  type AddressCreateRequest,
  type AddressUpdateRequest,
  LOCAL_PART,
  type RidiAddress,
} from '../contracts/domains';
import { t } from '../texts';
import { problemText } from '../ui/problemText';
import type { AccountChange } from './accountChange';

/** The longest From name, in UTF-16 units once trimmed. */
export const MAX_FROM_NAME = 80;
/** The edit field stops taking input here; the save says what is too long below it. */
export const FROM_NAME_FIELD_MAX = MAX_FROM_NAME + 20;

/** The edit form of one own address. */
export type AddressDraft = { label: string; signature: string; isDefault: boolean };

/** The add form. */
export type NewAddressDraft = { localPart: string; domainId: string | null; label: string };

export type NewAddressProblem = 'domain' | 'localRequired' | 'localInvalid' | 'fromNameLong';

/** A domain on which the user may ask for a new address. */
export type ClaimableDomain = { id: string; name: string };

type AddressFields = Pick<RidiAddress, 'label' | 'signature' | 'is_default'>;

export function addressDraft(address: AddressFields): AddressDraft {
  return {
    label: address.label ?? '',
    signature: address.signature ?? '',
    isDefault: address.is_default,
  };
}

const orNull = (text: string | null) => (text ? text : null);

/**
 * The fields that changed, or null when none did. A signature goes as typed (blank lines around it
 * are the user's) unless it is wholly blank; the default is only ever switched on.
 */
export function addressUpdate(
  address: AddressFields,
  form: AddressDraft,
): AddressUpdateRequest | null {
  const body: AddressUpdateRequest = {};
  const label = orNull(form.label.trim());
  if (label !== orNull(address.label?.trim() ?? null)) body.label = label;
  const signature = form.signature.trim() === '' ? null : form.signature;
  if (signature !== orNull(address.signature)) body.signature = signature;
  if (form.isDefault && !address.is_default) body.isDefault = true;
  return Object.keys(body).length === 0 ? null : body;
}

/** The address as the server holds it once `body` (from `addressUpdate`) has been saved. */
export function updatedAddress<A extends AddressFields>(address: A, body: AddressUpdateRequest): A {
  return {
    ...address,
    ...(body.label === undefined ? {} : { label: body.label }),
    ...(body.signature === undefined ? {} : { signature: body.signature }),
    ...(body.isDefault ? { is_default: true } : {}),
  };
}

/** What stands before the first "@", trimmed, its case as typed. */
function localPartOf(text: string): string {
  const trimmed = text.trim();
  const at = trimmed.indexOf('@');
  return at < 0 ? trimmed : trimmed.slice(0, at);
}

export function newAddressProblems(form: NewAddressDraft): NewAddressProblem[] {
  const problems: NewAddressProblem[] = [];
  if (form.domainId === null) problems.push('domain');
  const local = localPartOf(form.localPart);
  if (local === '') problems.push('localRequired');
  else if (!LOCAL_PART.test(local)) problems.push('localInvalid');
  if (form.label.trim().length > MAX_FROM_NAME) problems.push('fromNameLong');
  return problems;
}

const PROBLEM_TEXTS: Record<NewAddressProblem, string> = {
  domain: 'addr.pickDomain',
  localRequired: 'admin.createUser.localRequired',
  localInvalid: 'admin.createUser.localInvalid',
  fromNameLong: 'settings.addresses.fromNameTooLong',
};

export function newAddressProblemText(problem: NewAddressProblem): string {
  return t(PROBLEM_TEXTS[problem], { max: MAX_FROM_NAME });
}

/** The body of a new own address; no user id, so the address is the signed-in user's. */
export function newAddressRequest(
  form: NewAddressDraft & { domainId: string },
): AddressCreateRequest {
  const label = form.label.trim();
  return {
    domainId: form.domainId,
    localPart: localPartOf(form.localPart),
    ...(label === '' ? {} : { label }),
  };
}

/**
 * The domains of the own addresses, then the administered ones, each id once under the first name
 * seen. Only a convenience: the server decides what may be claimed, and says so when it refuses.
 */
export function claimDomains(
  addresses: readonly Pick<RidiAddress, 'domain_id' | 'domain_name'>[],
  adminDomains: readonly ClaimableDomain[] = [],
): ClaimableDomain[] {
  const seen = new Map<string, string>();
  for (const { domain_id, domain_name } of addresses) {
    if (!seen.has(domain_id)) seen.set(domain_id, domain_name);
  }
  for (const { id, name } of adminDomains) if (!seen.has(id)) seen.set(id, name);
  return [...seen].map(([id, name]) => ({ id, name }));
}

/** The add form as it opens: the only claimable domain chosen, else none. */
export function newAddressDraft(claimable: readonly ClaimableDomain[]): NewAddressDraft {
  return {
    localPart: '',
    domainId: claimable.length === 1 ? claimable[0]!.id : null,
    label: '',
  };
}

/** What an address sheet does after its button. */
export type AddressSheetOutcome =
  /** The sheet stays with the form and shows the text; `haptic` plays first, if any. */
  | { kind: 'problem'; text: string; haptic: 'error' | null }
  /** The sheet closes without a word: nothing had changed. */
  | { kind: 'closed' }
  /** The success haptic, the sheet closes, the snackbar shows. */
  | { kind: 'done'; snack: string };

export async function saveAddress(
  change: AccountChange<'PATCH /api/addresses/[id]'>,
  address: AddressFields & Pick<RidiAddress, 'id'>,
  form: AddressDraft,
): Promise<AddressSheetOutcome> {
  // Checked whatever field changed: a From name stored too long blocks every save until cut.
  if (form.label.trim().length > MAX_FROM_NAME) {
    return { kind: 'problem', text: newAddressProblemText('fromNameLong'), haptic: null };
  }
  const body = addressUpdate(address, form);
  if (body === null) return { kind: 'closed' };
  const result = await change({ params: { id: address.id }, body });
  if (!result.ok) return { kind: 'problem', text: problemText(result.problem), haptic: 'error' };
  return { kind: 'done', snack: t('settings.addresses.saved') };
}

export async function addAddress(
  change: AccountChange<'POST /api/addresses'>,
  form: NewAddressDraft,
): Promise<AddressSheetOutcome> {
  const [first] = newAddressProblems(form);
  if (first !== undefined || form.domainId === null) {
    return { kind: 'problem', text: newAddressProblemText(first ?? 'domain'), haptic: 'error' };
  }
  const result = await change({ body: newAddressRequest({ ...form, domainId: form.domainId }) });
  if (!result.ok) return { kind: 'problem', text: problemText(result.problem), haptic: 'error' };
  return { kind: 'done', snack: t('addr.added', { address: result.data.address.address }) };
}
