/*
 * Lists, creates, edits and deletes message templates held in one array inside the closure, which
 * lives as long as the returned routes. Every handler narrows that array to the caller's user id
 * first, so users share the storage but not its contents. Answers pass through a converter that
 * drops the owner's id and formats the times.
 */
import type { Template } from '../../src/contracts/outbox';
import { failure, type Handler } from './handler';
import { iso } from './records';

/** The most templates one user may keep. */
export const TEMPLATES_PER_USER = 100;

export type StoredTemplate = {
  id: string;
  userId: string;
  name: string;
  subject: string;
  bodyText: string | null;
  bodyHtml: string | null;
  createdAt: number;
  updatedAt: number;
};

const NOT_FOUND = failure(404, 'not_found');

const text = (value: unknown) => (typeof value === 'string' ? value : null);
/**
 * Blank text counts as no body, just like null.
 */
const holds = (value: string | null) => (value ?? '').trim() !== '';

/** The message templates that compose inserts and the settings screens edit. */
export function composeRoutes(initial: StoredTemplate[] = []): Record<string, Handler> {
  // The list is copied, so adding and deleting leave the caller's array alone.
  const templates: StoredTemplate[] = [...initial];
  // Only ever grows, so deleting a template does not free its number for a later one.
  let count = 0;

  const templateOf = ({ userId, createdAt, updatedAt, ...rest }: StoredTemplate): Template => ({
    ...rest,
    createdAt: iso(createdAt),
    updatedAt: iso(updatedAt),
  });
  // Matches owner and id together, so another user's template looks the same as one that does not
  // exist: both give 404.
  const own = (userId: string, id: string | undefined) =>
    templates.find((template) => template.userId === userId && template.id === id);

  return {
    'GET /api/settings/templates': (call) => ({
      json: {
        templates: templates.filter((template) => template.userId === call.user.id).map(templateOf),
      },
    }),

    'POST /api/settings/templates': (call) => {
      const mine = templates.filter((template) => template.userId === call.user.id);
      // With 100 templates stored the 101st is refused, before the counter moves.
      if (mine.length >= TEMPLATES_PER_USER) return failure(409, 'template_limit');
      count += 1;
      const template: StoredTemplate = {
        id: `tpl_${count}`,
        userId: call.user.id,
        name: String(call.body.name).trim(),
        subject: text(call.body.subject) ?? '',
        bodyText: text(call.body.bodyText),
        bodyHtml: text(call.body.bodyHtml),
        createdAt: call.now,
        updatedAt: call.now,
      };
      templates.push(template);
      return { json: { template: templateOf(template) } };
    },

    'PATCH /api/settings/templates/[id]': (call) => {
      const template = own(call.user.id, call.params.id);
      if (!template) return NOT_FOUND;
      // The changes go to a copy first, so a refused update leaves the stored template untouched.
      const next = { ...template };
      if (typeof call.body.name === 'string') next.name = call.body.name.trim();
      if (typeof call.body.subject === 'string') next.subject = call.body.subject;
      // Undefined keeps the old body; null or another non-string value clears it.
      if (call.body.bodyText !== undefined) next.bodyText = text(call.body.bodyText);
      if (call.body.bodyHtml !== undefined) next.bodyHtml = text(call.body.bodyHtml);
      // Checked on the merged result: clearing the text is accepted as long as the HTML body still
      // holds something.
      if (!holds(next.bodyText) && !holds(next.bodyHtml)) {
        return failure(400, 'invalid_request', { message: 'A template needs a body' });
      }
      // Writes into the stored object, so the template keeps its place in the list.
      Object.assign(template, next, { updatedAt: call.now });
      return { json: { template: templateOf(template) } };
    },

    'DELETE /api/settings/templates/[id]': (call) => {
      const template = own(call.user.id, call.params.id);
      if (!template) return NOT_FOUND;
      templates.splice(templates.indexOf(template), 1);
      return { json: { ok: true } };
    },
  };
}
