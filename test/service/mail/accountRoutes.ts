/*
 * Answers the account's side requests from the service's shared in-memory state. Reads, markings
 * and removals are limited to what belongs to the calling user, so another user's item is treated
 * as if it did not exist. Changes are made directly in that state and are seen by the next call.
 */
import type { Handler } from '../handler';
import { addressOf } from '../records';
import { NOT_FOUND, type MailAccess } from './mailAccess';

// A 1 by 1 PNG, the logo of every demo domain.
const LOGO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Around the mailbox: the user's addresses, push tokens, notifications and domain logo. */
export function accountRoutes(access: MailAccess): Record<string, Handler> {
  const { state, mail } = access;
  return {
    'GET /api/addresses': (call) => ({
      json: {
        addresses: state.addresses
          .filter((address) => address.userId === call.user.id)
          .flatMap((address) => addressOf(state, address.id) ?? []),
      },
    }),

    'PUT /api/devices/[id]/push-token': (call) => {
      const installationId = call.params.id ?? '';
      // There is one entry per installation, so a later registration replaces the earlier one, and
      // the device then belongs to the user who registered last.
      state.devices.set(installationId, {
        installationId,
        userId: call.user.id,
        token: String(call.body.expoToken),
        platform: call.body.platform === 'ios' ? 'ios' : 'android',
        appVersion: typeof call.body.appVersion === 'string' ? call.body.appVersion : null,
      });
      return { json: { ok: true } };
    },

    'DELETE /api/devices/[id]/push-token': (call) => {
      const device = state.devices.get(call.params.id ?? '');
      // An unknown device, or one of another user, still gets an ok answer with removed false, so
      // repeating the call does no harm.
      const removed = device !== undefined && device.userId === call.user.id;
      if (removed) state.devices.delete(device.installationId);
      return { json: { ok: true, removed } };
    },

    'GET /api/notifications/badge': (call) => {
      const unread = mail.countsOf(call.user.id, call.now).inbox_unread;
      return { json: { mode: 'all', total: unread, accounts: [{ id: call.user.id, unread }] } };
    },

    'POST /api/notifications/read': (call) => {
      const ids = Array.isArray(call.body.ids) ? (call.body.ids as string[]) : null;
      let marked = 0;
      for (const n of state.notifications) {
        // Notifications already read keep their first time and are not counted again.
        if (n.userId !== call.user.id || n.readAt !== null) continue;
        // Without all or a list of ids nothing is marked, and the count stays 0.
        if (call.body.all === true || ids?.includes(n.id)) {
          n.readAt = call.now;
          marked += 1;
        }
      }
      return { json: { ok: true, marked } };
    },

    'DELETE /api/notifications/[id]': (call) => {
      const before = state.notifications.length;
      state.notifications = state.notifications.filter(
        (n) => !(n.id === call.params.id && n.userId === call.user.id),
      );
      // An unchanged length means that no notification had both this id and this owner.
      return before === state.notifications.length ? NOT_FOUND : { json: { ok: true } };
    },

    'GET /api/domains/[id]/logo': (call) => {
      if (call.params.id !== call.user.domainId) return NOT_FOUND;
      const logo = state.domains.find((domain) => domain.id === call.params.id)?.logo;
      // An uploaded logo wins; a domain without one gets the built-in image.
      return logo
        ? { raw: logo.bytes, contentType: logo.contentType }
        : { raw: LOGO_PNG, contentType: 'image/png' };
    },
  };
}
