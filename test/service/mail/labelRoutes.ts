/*
 * Serves the listing, creation, editing and deletion of a user's labels over the label array in
 * the shared state. Each write changes that state first and then reports the label through
 * `access.changed`, so the user's feed carries it. Deleting a label also takes its id off the
 * user's threads and reports those threads before the label itself.
 */
import { LABEL_COLORS, type LabelColor } from '../../../src/contracts';
import { failure, type Handler } from '../handler';
import { labelOf } from '../records';
import { NOT_FOUND, type MailAccess } from './mailAccess';

/**
 * Each run of other characters becomes one hyphen and a hyphen at either end is cut, so "Work &
 * Travel!" gives "work-travel". A name without any a-z letter or digit falls back to "label".
 */
const slugOf = (name: string) =>
  name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '') || 'label';

/** The user's labels. */
export function labelRoutes(access: MailAccess): Record<string, Handler> {
  const { state, threadsOf, touch, ownLabel } = access;
  return {
    'GET /api/labels': (call) => ({
      json: {
        labels: state.labels
          .filter((label) => label.userId === call.user.id)
          .sort((a, b) => a.sortOrder - b.sortOrder)
          .map(labelOf),
      },
    }),

    'POST /api/labels': (call) => {
      const name = String(call.body.name).trim();
      const own = state.labels.filter((label) => label.userId === call.user.id);
      // Names clash regardless of case, but just among the user's own labels.
      if (own.some((label) => label.name.toLowerCase() === name.toLowerCase())) {
        return failure(409, 'label_exists');
      }
      // Without a colour in the body, the count of labels the user already has picks one and wraps
      // after twelve: the 13th label has `own.length` 12 and takes index 0 again.
      const label = {
        id: state.nextId('lbl'),
        userId: call.user.id,
        name,
        color: (call.body.color as LabelColor | undefined) ?? LABEL_COLORS[own.length % 12]!,
        slug: slugOf(name),
        autoEnabled: call.body.autoEnabled === true,
        autoInstructions: (call.body.autoInstructions as string | null | undefined) ?? null,
        sortOrder: own.length,
      };
      state.labels.push(label);
      access.changed(call.user.id, 'label', label.id, 'upsert');
      return { json: { label: labelOf(label) } };
    },

    'PATCH /api/labels/[id]': (call) => {
      // The lookup matches id and owner, so another user's label answers 404 like an unknown one.
      const label = ownLabel(call.user, call.params.id);
      if (!label) return NOT_FOUND;
      if (typeof call.body.name === 'string') {
        label.name = call.body.name.trim();
        label.slug = slugOf(label.name);
      }
      if (typeof call.body.color === 'string') label.color = call.body.color as LabelColor;
      if (typeof call.body.autoEnabled === 'boolean') label.autoEnabled = call.body.autoEnabled;
      // Null is a real value here and clears the instructions; undefined leaves them as they are.
      if (call.body.autoInstructions !== undefined) {
        label.autoInstructions = call.body.autoInstructions as string | null;
      }
      access.changed(call.user.id, 'label', label.id, 'upsert');
      return { json: { label: labelOf(label) } };
    },

    'DELETE /api/labels/[id]': (call) => {
      const label = ownLabel(call.user, call.params.id);
      if (!label) return NOT_FOUND;
      state.labels = state.labels.filter((candidate) => candidate !== label);
      for (const thread of threadsOf(call.user.id)) {
        // Just the threads that carried the label are changed and touched, so the others cause no
        // entry in the feed.
        if (thread.labelIds.includes(label.id)) {
          thread.labelIds = thread.labelIds.filter((id) => id !== label.id);
          touch(thread);
        }
      }
      access.changed(call.user.id, 'label', label.id, 'delete');
      return { json: { ok: true } };
    },
  };
}
