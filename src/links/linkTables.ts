/** The `view` values that an app link may open. */
export const LINK_VIEWS: readonly string[] = [
  'inbox',
  'mailboxes',
  'starred',
  'sent',
  'drafts',
  'archive',
  'spam',
  'trash',
  'snoozed',
];

/** Web-app paths that open one view of the mail. */
export const MAILBOX_LINKS: readonly string[] = [
  'starred',
  'sent',
  'drafts',
  'archive',
  'spam',
  'trash',
  'snoozed',
];

/** The parameters of an open link, read in this order. */
export const OPEN_PARAMS: readonly string[] = [
  'account',
  'thread',
  'message',
  'mail',
  'view',
  'label',
];

/** The settings pages that an app link may open, each at "/settings/<name>". */
export const SETTINGS_LINKS: readonly string[] = [
  'notifications',
  'delivery',
  'data',
  'devices',
  'appearance',
  'security',
  'storage',
  'signature',
  'addresses',
  'labels',
  'filters',
  'vacation',
  'templates',
  'contacts',
  'accounts',
  'account',
  'help',
  'about',
  'diagnostics',
  'change-password',
];

/** The web app's settings pages and the app page each opens. */
export const WEB_SETTINGS: Readonly<Record<string, string>> = {
  appearance: '/settings/appearance',
  notifications: '/settings/notifications',
  labels: '/settings/labels',
  security: '/settings/security',
  general: '/settings',
};

/**
 * Pages under "/settings/admin", tried in this order; "[id]" stands for any one segment, so a
 * literal page ("users/new") must come before the pattern that would also match it.
 */
export const ADMIN_LINKS: readonly string[] = [
  '',
  'users',
  'users/new',
  'users/[id]',
  'domains',
  'domains/[id]',
  'domains/[id]/setup',
  'domains/[id]/admins',
  'addresses',
  'alerts',
  'unrouted',
  'audit',
  'branding',
  'delegation',
  'push',
];

/** Pages under "/settings/fleet", tried in this order. */
export const FLEET_LINKS: readonly string[] = [
  '',
  'domains',
  'domains/new',
  'domains/[id]',
  'users',
  'alerts',
  'audit',
  'shards',
  'push',
];
