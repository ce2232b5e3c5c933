import type { Problem } from '../api/problem';
import { t } from '../texts';
import type { AccountChange } from './accountChange';

/** The longest signature, in UTF-16 units as the server counts it. */
export const MAX_SIGNATURE = 1000;
/** The counter warns above this many units. */
export const SIGNATURE_WARN_ABOVE = 950;
/** What stands between a message and its signature. */
export const SIGNATURE_DELIMITER = '-- \n';

/** What the editor shows and allows, from the saved signature and what the user typed. */
export type SignatureView = {
  /** The text in the editor: the edit when there is one, else the saved signature. */
  shown: string;
  /** There is an edit and it differs from the saved signature; leaving then asks first. */
  changed: boolean;
  counter: string;
  counterTone: 'muted' | 'warning';
  canSave: boolean;
  /** The signature as it stands under a message, or the "No signature" text. */
  preview: string;
  previewEmpty: boolean;
};

/**
 * @param saved the signature on the server, "" when none is set; null while it is not known.
 * @param edit what the user typed; null while nothing is (and again after a save).
 */
export function signatureView(saved: string | null, edit: string | null): SignatureView {
  const shown = edit ?? saved ?? '';
  const changed = saved !== null && edit !== null && edit !== saved;
  const previewEmpty = shown.trim() === '';
  return {
    shown,
    changed,
    counter: t('settings.common.counter', { used: shown.length, max: MAX_SIGNATURE }),
    counterTone: shown.length > SIGNATURE_WARN_ABOVE ? 'warning' : 'muted',
    canSave: changed && shown.length <= MAX_SIGNATURE,
    preview: previewEmpty ? t('settings.signature.empty') : SIGNATURE_DELIMITER + shown,
    previewEmpty,
  };
}

export type SignatureSave =
  /** The success haptic; the edit is dropped before the screen goes back, so leaving never asks. */
  | { kind: 'saved'; snack: string }
  /** The error haptic and the problem banner; the edit stays. */
  | { kind: 'failed'; problem: Problem };

/** Saves the text exactly as shown: neither trimmed nor changed, "" removing the signature. */
export async function saveSignature(
  change: AccountChange<'PATCH /api/settings/signature'>,
  shown: string,
): Promise<SignatureSave> {
  const result = await change({ body: { signature: shown } });
  if (!result.ok) return { kind: 'failed', problem: result.problem };
  return { kind: 'saved', snack: t('settings.signature.saved') };
}
