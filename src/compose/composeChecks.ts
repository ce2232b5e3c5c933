import type { Capabilities } from '../contracts/capabilities';
import {
  type AttachmentLimits,
  checkAttachments,
  isAddress,
  staysOneRecipient,
} from '../sync/composeText';
import { t } from '../texts';
import { fileSize } from '../ui/rowFormatting';
import { type ComposeMode, isReplyMode } from './composeForm';

/** The limits compose checks files against until the server has said its own. */
export const DEFAULT_LIMITS: AttachmentLimits = {
  maxAttachmentBytes: 26214400,
  maxAttachmentsPerEmail: 20,
  maxTotalAttachmentBytes: 26214400,
};

export function composeLimits(capabilities: Pick<Capabilities, 'limits'> | null | undefined) {
  if (!capabilities) return DEFAULT_LIMITS;
  const { maxAttachmentBytes, maxAttachmentsPerEmail, maxTotalAttachmentBytes } =
    capabilities.limits;
  return { maxAttachmentBytes, maxAttachmentsPerEmail, maxTotalAttachmentBytes };
}

/**
 * Whether an entry of a recipient list can be sent as one recipient: an address, and nothing the
 * list is split on again once it is joined by commas (a pasted "Doe, Jane <j@x.io>" would be two;
 * the quoted "\"Doe, Jane\" <j@x.io>" of a reply to all stays one).
 */
export const isRecipient = (entry: string): boolean => isAddress(entry) && staysOneRecipient(entry);

export type ComposeCheckInput = {
  mode: ComposeMode;
  to: readonly string[];
  cc: readonly string[];
  bcc: readonly string[];
  subject: string;
  body: string;
  files: readonly { size: number; filename: string }[];
  /** Whether the message answered or forwarded is on the phone. */
  hasOriginal: boolean;
  limits: AttachmentLimits;
};

/** The text of the first check that the message fails, or null when it may be sent. */
export function validate(input: ComposeCheckInput): string | null {
  const reply = isReplyMode(input.mode);
  if (input.to.length === 0 && !reply) return t('compose.error.noRecipients');
  const bad = [...input.to, ...input.cc, ...input.bcc].find((entry) => !isRecipient(entry));
  if (bad !== undefined) return t('compose.error.badRecipient', { value: bad });
  if (input.mode === 'new' && input.subject.trim() === '') return t('compose.error.noSubject');
  if (input.mode !== 'forward' && input.body.trim() === '') return t('compose.error.noBody');
  if (input.mode !== 'new' && !input.hasOriginal) return t('compose.error.noOriginal');
  const problem = checkAttachments(input.files, input.limits);
  if (!problem) return null;
  switch (problem.kind) {
    case 'too-many':
      return t('compose.error.tooMany', { max: problem.max });
    case 'too-large':
      return t('compose.error.tooLarge', { name: problem.filename, max: fileSize(problem.max) });
    case 'total-too-large':
      return t('compose.error.totalTooLarge', { max: fileSize(problem.max) });
  }
}
