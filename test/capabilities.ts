import type { Capabilities } from '../src/contracts/capabilities';

/** A capabilities answer that the contract accepts, for app version 1.4.0 and later. */
export function testCapabilities(changes: Partial<Capabilities> = {}): Capabilities {
  return {
    version: '2026.10.1',
    apiLevel: 2,
    minAppVersion: '1.4.0',
    features: ['ridi.changes'],
    categories: ['primary'],
    limits: {
      maxAttachmentBytes: 26214400,
      maxAttachmentsPerEmail: 20,
      maxTotalAttachmentBytes: 26214400,
      pageSize: 50,
      minPasswordLength: 12,
      maxPasswordLength: 1024,
      maxLogoBytes: 524288,
    },
    ...changes,
  };
}
