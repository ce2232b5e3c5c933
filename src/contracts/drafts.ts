import { z } from 'zod';

import { Count, Id } from './common';
import { unitString } from './textLength';

// Server drafts

export const DraftSaveRequest = z.object({
  /** The server draft to overwrite; missing for a new draft. */
  id: z.string().optional(),
  fromAddressId: z.string().optional(),
  to: z.string().optional(),
  cc: z.string().optional(),
  bcc: z.string().optional(),
  subject: z.string().optional(),
  text: z.string().optional(),
  html: z.string().optional(),
  /** The version of this draft that the client last saw. */
  version: Count.optional(),
});
export type DraftSaveRequest = z.infer<typeof DraftSaveRequest>;

export const DraftSaveResponse = z.object({
  ok: z.literal(true),
  id: Id,
  /** The draft's version after the save. */
  version: Count,
});
export type DraftSaveResponse = z.infer<typeof DraftSaveResponse>;

export const Draft = z.object({
  id: Id,
  to_addr: z.string(),
  cc_addr: z.string().nullable(),
  bcc_addr: z.string().nullable(),
  subject: z.string(),
  body_html: z.string().nullable(),
  body_text: z.string().nullable(),
  from_addr: z.string(),
  address_id: Id.nullable(),
  version: Count,
});
export type Draft = z.infer<typeof Draft>;

/** The body of a save refused because the draft changed meanwhile. */
export const DraftConflictError = z.object({
  error: z.literal('draft_conflict'),
  server: z.object({
    id: Id,
    version: Count,
    subject: z.string(),
    to_addr: z.string(),
    cc_addr: z.string().nullable(),
    bcc_addr: z.string().nullable(),
    body_text: z.string().nullable(),
    body_html: z.string().nullable(),
  }),
  /** What the client sent. */
  submitted: z.unknown().optional(),
});
export type DraftConflictError = z.infer<typeof DraftConflictError>;

/** The body of a save of a draft that no longer exists. */
export const DraftGoneError = z.object({
  error: z.literal('draft_gone'),
  message: z.string(),
  submitted: z.unknown().optional(),
});
export type DraftGoneError = z.infer<typeof DraftGoneError>;

// Account settings

export const LOCALES = ['en', 'fr', 'zh-CN', 'es'] as const;
export const Locale = z.enum(LOCALES);
export type Locale = z.infer<typeof Locale>;

export const LocaleUpdateRequest = z.object({ locale: Locale });
export type LocaleUpdateRequest = z.infer<typeof LocaleUpdateRequest>;

export const LocaleUpdateResponse = z.object({ ok: z.literal(true), locale: Locale });
export type LocaleUpdateResponse = z.infer<typeof LocaleUpdateResponse>;

/** The design that the account's web app shows. */
export const UI_THEMES = ['zero', 'classic', 'kivet'] as const;
export const UiTheme = z.enum(UI_THEMES);
export type UiTheme = z.infer<typeof UiTheme>;

export const UiThemeUpdateRequest = z.object({ theme: UiTheme });
export type UiThemeUpdateRequest = z.infer<typeof UiThemeUpdateRequest>;

export const UiThemeUpdateResponse = z.object({ ok: z.literal(true), theme: UiTheme });
export type UiThemeUpdateResponse = z.infer<typeof UiThemeUpdateResponse>;

export const SignatureResponse = z.object({ signature: z.string() });
export type SignatureResponse = z.infer<typeof SignatureResponse>;

export const SignatureUpdateRequest = z.object({ signature: unitString(0, 1000) });
export type SignatureUpdateRequest = z.infer<typeof SignatureUpdateRequest>;

export const SignatureUpdateResponse = z.object({ ok: z.literal(true), signature: z.string() });
export type SignatureUpdateResponse = z.infer<typeof SignatureUpdateResponse>;

// Sorting old mail into inbox categories, one step per request

export const ClassifyStatus = z.object({
  enabled: z.boolean(),
  /** Conversations still to sort. */
  remaining: Count,
});
export type ClassifyStatus = z.infer<typeof ClassifyStatus>;

/** The position that the sorting has reached. */
export const ClassifyCursor = z.object({
  createdAt: z.string().min(1),
  id: z.string().min(1),
});
export type ClassifyCursor = z.infer<typeof ClassifyCursor>;

export const ClassifyRequest = z.object({ cursor: ClassifyCursor.nullable().optional() });
export type ClassifyRequest = z.infer<typeof ClassifyRequest>;

export const ClassifyStep = z.object({
  ...ClassifyStatus.shape,
  applied: z.boolean(),
  subject: z.string().nullable(),
  /** To send with the next step. */
  cursor: ClassifyCursor.nullable(),
  complete: z.boolean(),
});
export type ClassifyStep = z.infer<typeof ClassifyStep>;
