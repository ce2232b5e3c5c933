/*
 * Pins which inputs the notification records take or refuse. Many cases ask `accepts` for a plain
 * yes or no; where the parsed value itself matters, a test compares what `parse` returns, and
 * where the place of the fault matters it goes through `issuePaths`. The refused settings start
 * from one valid record with a single key replaced, so the refusal must come from that key.
 */
import type { z } from 'zod';

import { accepts } from '../../test/recordChecks';
import {
  DeliveryHealth,
  Notification,
  NotificationListQuery,
  NotificationReadRequest,
  NotificationSettings,
  NotificationSettingsUpdateRequest,
  PushData,
} from './notifications';

/**
 * Gives the dotted path of each issue, such as `types.security`, and undefined when the value
 * passes, so a wrongly accepted value cannot equal an expected list of paths.
 */
const issuePaths = (schema: z.ZodType, value: unknown) =>
  schema.safeParse(value).error?.issues.map((issue) => issue.path.join('.'));

const AT = '2026-10-01T06:00:00.000Z';
const ids = (count: number) => Array.from({ length: count }, (_, i) => `n${i}`);

describe('read marks', () => {
  it.each([
    ['500 ids', { ids: ids(500) }, true],
    ['501 ids', { ids: ids(501) }, false],
    ['no ids', { ids: [] }, false],
    ['all', { all: true }, true],
    ['all false', { all: false }, false],
  ])('%s passes: %p', (_, body, ok) => {
    expect(accepts(NotificationReadRequest, body)).toBe(ok);
  });

  // The union tries its `all` member first and a zod object drops unknown keys, so `ids` is gone
  // from the result. With the members swapped, this body would come back as `{ ids: ['n1'] }`.
  it('reads a body with both all and ids as all', () => {
    expect(NotificationReadRequest.parse({ all: true, ids: ['n1'] })).toEqual({ all: true });
  });
});

describe('the centre', () => {
  // Both `unread` and `limit` are query text: the exact "1" and plain digits pass, while "+30" and
  // "3.0" fail although they would convert to numbers.
  it.each([
    [{ unread: '1' }, true],
    [{ unread: 'true' }, false],
    [{ limit: '30' }, true],
    [{ limit: '+30' }, false],
    [{ limit: '3.0' }, false],
    [{ group: 'security', cursor: 'c' }, true],
    [{ group: 'mail' }, false],
  ])('the query %j passes: %p', (query, ok) => {
    expect(accepts(NotificationListQuery, query)).toBe(ok);
  });

  it('takes a notification with or without ref', () => {
    const item = {
      id: 'n1',
      type: 'security.new_device',
      group: 'security',
      title: 'New sign-in',
      body: null,
      url: null,
      read_at: null,
      created_at: AT,
    };
    expect(accepts(Notification, item)).toBe(true);
    expect(accepts(Notification, { ...item, ref: null })).toBe(true);
    expect(Notification.parse({ ...item, ref: 'a1' }).ref).toBe('a1');
  });
});

describe('settings', () => {
  const settings = {
    previewMode: 'full',
    badgeMode: 'all',
    types: {
      ridi: true,
      bounces: true,
      delays: false,
      admin: true,
      announcements: false,
      security: true,
    },
    policy: null,
    effectivePreviewMode: 'full',
    device: { notify: true, previewMode: null, effectivePreviewMode: 'sender' },
  };

  it('reads settings with and without a device', () => {
    expect(NotificationSettings.parse(settings)).toEqual(settings);
    expect(accepts(NotificationSettings, { ...settings, device: null })).toBe(true);
  });

  // Comparing with a list of one path also proves that the changed key raises no second issue
  // elsewhere.
  it.each([
    ['security switched off', { types: { ...settings.types, security: false } }, 'types.security'],
    [
      'a device without its effective mode',
      { device: { notify: true, previewMode: 'none' } },
      'device.effectivePreviewMode',
    ],
  ])('refuses %s at its path', (_, change, path) => {
    expect(issuePaths(NotificationSettings, { ...settings, ...change })).toEqual([path]);
  });

  it('refuses an update that switches security off', () => {
    expect(accepts(NotificationSettingsUpdateRequest, { types: { ridi: false } })).toBe(true);
    expect(accepts(NotificationSettingsUpdateRequest, { types: { security: false } })).toBe(false);
  });
});

describe('delivery health and push data', () => {
  it('reads a health answer with no device and no attempts', () => {
    expect(accepts(DeliveryHealth, { device: null, attempts: [] })).toBe(true);
  });

  // Both values carry an `accountId`, so the second is refused for its `type` alone; the first
  // also shows that a null `badgeTotal` passes.
  it('refuses a push type outside its three values', () => {
    expect(accepts(PushData, { type: 'badge', accountId: 'a1', badgeTotal: null })).toBe(true);
    expect(accepts(PushData, { type: 'security.new_device', accountId: 'a1' })).toBe(false);
  });
});
