import type {
  NotificationPolicy,
  NotificationTypes,
  PreviewMode,
} from '../contracts/notifications';

/** Every preview mode, most revealing first; screens list them in this order. */
export const PREVIEW_MODES: readonly PreviewMode[] = ['full', 'sender', 'none'];

const RANK: Readonly<Record<PreviewMode, number>> = { full: 2, sender: 1, none: 0 };

/** The most a domain's policy lets a notification show. */
function capOf(policy: NotificationPolicy | null): PreviewMode {
  return policy === 'none' ? 'none' : policy === 'sender' ? 'sender' : 'full';
}

/** The preview modes that a domain's policy allows, in the order of `PREVIEW_MODES`. */
export function allowedPreviews(policy: NotificationPolicy | null): PreviewMode[] {
  const cap = RANK[capOf(policy)];
  return PREVIEW_MODES.filter((mode) => RANK[mode] <= cap);
}

/** The phone's own mode, else the account's, lowered to what the policy allows. */
export function effectivePreview(
  accountMode: PreviewMode,
  phoneMode: PreviewMode | null,
  policy: NotificationPolicy | null,
): PreviewMode {
  const chosen = phoneMode ?? accountMode;
  const cap = capOf(policy);
  return RANK[chosen] > RANK[cap] ? cap : chosen;
}

export type MutableType = Exclude<keyof NotificationTypes, 'security'>;

const USER_TYPES: readonly MutableType[] = ['ridi', 'bounces', 'delays', 'announcements'];
const ADMIN_TYPES: readonly MutableType[] = ['ridi', 'bounces', 'delays', 'admin', 'announcements'];

/** The notification types a user may switch, in display order; security notifications always come. */
export function mutableTypes(admin: boolean): readonly MutableType[] {
  return admin ? ADMIN_TYPES : USER_TYPES;
}
