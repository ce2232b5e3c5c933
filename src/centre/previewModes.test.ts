/*
 * Checks how a policy caps the preview modes, how the phone's mode overrides the account's beneath
 * that cap, and which notification types may be switched.
 */
import type { NotificationPolicy, PreviewMode } from '../contracts/notifications';
import { allowedPreviews, effectivePreview, mutableTypes, PREVIEW_MODES } from './previewModes';

describe('allowedPreviews', () => {
  it.each<[NotificationPolicy | null, PreviewMode[]]>([
    [null, ['full', 'sender', 'none']],
    ['sender', ['sender', 'none']],
    ['none', ['none']],
  ])('policy %j allows %j', (policy, modes) => {
    expect(allowedPreviews(policy)).toEqual(modes);
  });

  it('lists the modes most revealing first', () => {
    expect(PREVIEW_MODES).toEqual(['full', 'sender', 'none']);
  });
});

describe('effectivePreview', () => {
  // In the fifth row the phone's 'full' replaces 'sender', then its rank 2 exceeds the cap's 0 and
  // the result is 'none'. A policy only lowers: 'none' under a 'sender' policy stays 'none'.
  it.each<[PreviewMode, PreviewMode | null, NotificationPolicy | null, PreviewMode]>([
    ['full', null, null, 'full'],
    ['full', 'none', null, 'none'],
    ['none', 'full', null, 'full'],
    ['full', null, 'sender', 'sender'],
    ['sender', 'full', 'none', 'none'],
    ['none', null, 'sender', 'none'],
    ['sender', null, 'sender', 'sender'],
  ])('account %s, phone %s, policy %s gives %s', (account, phone, policy, effective) => {
    expect(effectivePreview(account, phone, policy)).toBe(effective);
  });
});

describe('mutableTypes', () => {
  // The order counts too, as toEqual compares arrays place by place.
  it.each([
    [false, ['ridi', 'bounces', 'delays', 'announcements']],
    [true, ['ridi', 'bounces', 'delays', 'admin', 'announcements']],
  ])('admin %s may switch %j, never security', (admin, types) => {
    expect(mutableTypes(admin)).toEqual(types);
  });
});
