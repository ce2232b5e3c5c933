import type { NotificationPolicy, PreviewMode } from '../contracts/notifications';
import { t } from '../texts';
import { channelFor, isMailChannel, type PushChannel } from './pushChannels';
import { type PushData, parsePushData } from './pushData';

/** What a push that arrives in the foreground becomes. */
export type PushPresentation =
  /** "muted": the account's notifications are off on this phone. */
  | { kind: 'drop'; reason: 'malformed' | 'unknown-account' | 'muted' }
  | { kind: 'badge'; total: number | null; data: PushData }
  | { kind: 'show'; title: string; body: string; channel: PushChannel; data: PushData };

export type PresentContext = {
  accounts: readonly { id: string; email: string }[];
  activeId: string | null;
  /** What the account lets a mail notification show here; null when nothing is known. */
  previewMode(accountId: string): PreviewMode | null;
  /** False once the user turned the account's notifications off on this phone. */
  notifies(accountId: string): boolean;
};

export type DeliveredContent = { title?: string | null; body?: string | null; data: unknown };

const PREVIEW_ORDER: readonly PreviewMode[] = ['none', 'sender', 'full'];

/**
 * How much a mail notification may show under the account's stored settings: its preview mode
 * within the domain's cap; nothing known yet gives null.
 */
export function allowedPreview(
  settings: { previewMode: PreviewMode; policy: NotificationPolicy | null } | null,
): PreviewMode | null {
  if (settings === null) return null;
  const { previewMode, policy } = settings;
  if (policy === null) return previewMode;
  return PREVIEW_ORDER.indexOf(policy) < PREVIEW_ORDER.indexOf(previewMode) ? policy : previewMode;
}

/** The lines, with `label` as a line of its own after them when it is to be named. */
function withLabel(body: string, label: string, named: boolean): string {
  if (!named || body === label) return body;
  return body === '' ? label : `${body}\n${label}`;
}

/** Words a delivered push for this phone: its preview setting and the accounts it holds. */
export function presentPush(content: DeliveredContent, context: PresentContext): PushPresentation {
  const data = parsePushData(content.data);
  if (!data) return { kind: 'drop', reason: 'malformed' };
  const account = context.accounts.find((entry) => entry.id === data.accountId);
  if (!account) return { kind: 'drop', reason: 'unknown-account' };
  if (data.type === 'badge') return { kind: 'badge', total: data.badgeTotal, data };

  const label = data.accountLabel ?? account.email;
  const named = context.accounts.length > 1 || data.accountId !== context.activeId;
  const delivered = content.body ?? '';
  const lines = delivered.split('\n');
  // The server may have labelled the body already.
  const body =
    lines.length > 1 && lines[lines.length - 1] === label
      ? lines.slice(0, -1).join('\n')
      : delivered;
  const channel = channelFor(data.type);
  // A push sent before the user turned notifications off may still arrive. A security alert shows
  // all the same, and so does a test push, which the user asked for.
  if (channel !== 'security' && data.type !== 'test' && !context.notifies(account.id)) {
    return { kind: 'drop', reason: 'muted' };
  }

  if (!isMailChannel(channel)) {
    const title = content.title || t('push.newNotification');
    return { kind: 'show', title, body: withLabel(body, label, named), channel, data };
  }

  // Whatever reaches the mail channel may carry a sender and a subject, so the preview setting
  // holds for every type there; until the settings are known, nothing is shown.
  const mode = context.previewMode(account.id) ?? 'none';
  const generic = t('push.newMessage');
  const sender = content.title && content.title !== generic ? content.title : null;
  if (mode === 'none') {
    return { kind: 'show', title: generic, body: label, channel, data };
  }
  if (mode === 'sender') {
    return {
      kind: 'show',
      title: sender ?? generic,
      body: withLabel(generic, label, named),
      channel,
      data,
    };
  }
  return {
    kind: 'show',
    title: sender ?? generic,
    body: withLabel(body || generic, label, named),
    channel,
    data,
  };
}

/** What a notification shows: its wording and its channel. */
export type PushWording = { title: string; body: string; channel: PushChannel };

/**
 * What a push may show before the app knows its accounts, their settings and whether it is
 * locked: the kind of notification and the account as the server names it, nothing of the mail
 * or alert itself. Null for a push that shows nothing whatever is known.
 */
export function wordingBeforeStart(content: DeliveredContent): PushWording | null {
  const data = parsePushData(content.data);
  if (!data || data.type === 'badge') return null;
  const channel = channelFor(data.type);
  const title = isMailChannel(channel) ? t('push.newMessage') : t('push.newNotification');
  return { title, body: data.accountLabel ?? '', channel };
}
