/*
 * Saves, reads and deletes drafts in the shared state. One call both creates and updates: without
 * an id it starts a new draft, and with one it changes only the fields that were sent. Every
 * successful save raises the version, which the client sends back with its next save.
 */
import type { Handler } from '../handler';
import { draftOf } from '../records';
import type { ServiceState } from '../state';
import { NOT_FOUND } from './mailAccess';

/** Drafts saved from the composer, each with a version that a stale save must match. */
export function draftRoutes(state: ServiceState): Record<string, Handler> {
  return {
    'POST /api/drafts': (call) => {
      const body = call.body;
      const text = (v: unknown) => (typeof v === 'string' ? v : null);
      let draft = typeof body.id === 'string' ? state.drafts.get(body.id) : undefined;
      // An id that is unknown or belongs to another user is refused, not created anew, so a late
      // save cannot bring back a deleted draft.
      if (typeof body.id === 'string' && (!draft || draft.userId !== call.user.id)) {
        return { status: 410, json: { error: 'draft_gone', message: 'This draft was deleted.' } };
      }
      // Two devices hold version 3: the first save makes it 4, and the second, still sending 3,
      // gets 409 with the stored draft beside its own. A save without a numeric version skips this
      // check.
      if (draft && typeof body.version === 'number' && body.version !== draft.version) {
        const server = draftOf(state, draft);
        return {
          status: 409,
          json: {
            error: 'draft_conflict',
            server: {
              id: server.id,
              version: server.version,
              subject: server.subject,
              to_addr: server.to_addr,
              cc_addr: server.cc_addr,
              bcc_addr: server.bcc_addr,
              body_text: server.body_text,
              body_html: server.body_html,
            },
            submitted: body,
          },
        };
      }
      // Starting at 0 makes the first save answer with version 1.
      draft ??= {
        id: state.nextId('drf'),
        userId: call.user.id,
        addressId: null,
        to: '',
        cc: null,
        bcc: null,
        subject: '',
        text: null,
        html: null,
        version: 0,
      };
      if (typeof body.fromAddressId === 'string') draft.addressId = body.fromAddressId;
      if (typeof body.to === 'string') draft.to = body.to;
      // An absent field keeps its value, while null or another non-string clears it. The recipient
      // and subject are never null, so only strings change them.
      if (body.cc !== undefined) draft.cc = text(body.cc);
      if (body.bcc !== undefined) draft.bcc = text(body.bcc);
      if (typeof body.subject === 'string') draft.subject = body.subject;
      if (body.text !== undefined) draft.text = text(body.text);
      if (body.html !== undefined) draft.html = text(body.html);
      draft.version += 1;
      state.drafts.set(draft.id, draft);
      return { json: { ok: true, id: draft.id, version: draft.version } };
    },

    'GET /api/drafts/[id]': (call) => {
      const draft = state.drafts.get(call.params.id ?? '');
      if (!draft || draft.userId !== call.user.id) return NOT_FOUND;
      return { json: draftOf(state, draft) };
    },

    'DELETE /api/drafts/[id]': (call) => {
      const draft = state.drafts.get(call.params.id ?? '');
      if (!draft || draft.userId !== call.user.id) return NOT_FOUND;
      state.drafts.delete(draft.id);
      return { json: { ok: true } };
    },
  };
}
