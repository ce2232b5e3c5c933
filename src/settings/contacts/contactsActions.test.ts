/*
 * Runs the add, block, rename and remove actions against a test server, and checks both the
 * outcome they hand back and the requests they sent. A new server starts before each test and
 * closes after it, so the request counts begin at zero. The kind of an outcome matters as much as
 * its text: 'problem' keeps the form open, 'done' and 'told' carry a snackbar, and 'closed' and
 * 'unchanged' mean that nothing was sent.
 */
import { contactRecord } from '../../../test/contactRecords';
import { type ChangeServer, startChangeServer } from '../../../test/changeServer';
import type { TestServer } from '../../../test/server';
import type { Confirmation } from '../../ui/confirmAction';
import { contactDraft } from './contacts';
import { addContact, removeContact, saveName, toggleBlock } from './contactsActions';

const OFFLINE = "Couldn't reach the server. Check your connection and try again.";
const ada = contactRecord('c1', 'ada@kivet.example', { displayName: 'Ada' });
/**
 * This contact has no display name, so messages about it use the address. Its non-null blockedAt
 * is what makes toggleBlock choose the unblock route.
 */
const blocked = contactRecord('c2', 'spam@kivet.example', {
  blockedAt: '2027-01-01T10:00:00.000Z',
});

let server: TestServer;
let changes: ReturnType<typeof changesOver>;

/**
 * Binds each action to its route. The result holds both block and unblock, so toggleBlock can take
 * it whole.
 */
function changesOver({ change }: ChangeServer) {
  return {
    add: change('POST /api/contacts'),
    rename: change('PATCH /api/contacts/[id]'),
    remove: change('DELETE /api/contacts/[id]'),
    block: change('POST /api/contacts/[id]/block'),
    unblock: change('DELETE /api/contacts/[id]/block'),
  };
}

beforeEach(async () => {
  const started = await startChangeServer();
  server = started.server;
  changes = changesOver(started);
  // The reply echoes the address and name it was sent, because addContact builds its success text
  // from the returned contact and not from the form.
  server.route('POST /api/contacts', (request) => {
    const body = request.json() as { address: string; displayName: string | null };
    return {
      status: 201,
      json: { contact: contactRecord('c9', body.address, { displayName: body.displayName }) },
    };
  });
});
afterEach(() => server.close());

describe('addContact', () => {
  it.each([
    'ada lovelace@kivet.example',
    'ada@kivet',
    'a@b@kivet.example',
    'a,b@kivet.example',
    'a;b@kivet.example',
    '<a@kivet.example>',
    '"a"@kivet.example',
  ])('refuses %j before sending', async (address) => {
    expect(await addContact(changes.add, { ...contactDraft('all'), address })).toEqual({
      kind: 'problem',
      text: 'Enter one email address, like name@example.org.',
    });
    expect(server.requests).toHaveLength(0);
  });

  it('sends a valid address trimmed in its case, a blank name as null, and names the address', async () => {
    const form = { address: ' Ada.L@Kivet.example ', name: '  ', blocked: false };
    expect(await addContact(changes.add, form)).toEqual({
      kind: 'done',
      snack: 'Ada.L@Kivet.example added',
    });
    // The address loses its outer blanks but keeps its capitals, unlike an imported one, which is
    // lower-cased. The name of two blanks trims to '' and is sent as null.
    expect(server.requests[0]?.json()).toEqual({
      address: 'Ada.L@Kivet.example',
      displayName: null,
      blocked: false,
    });
  });

  it('blocks at once from the Blocked tab', async () => {
    const form = { ...contactDraft('blocked'), address: 'spam@kivet.example', name: ' Spammer ' };
    expect(await addContact(changes.add, form)).toEqual({ kind: 'done', snack: 'Spammer blocked' });
    expect(server.requests[0]?.json()).toMatchObject({ displayName: 'Spammer', blocked: true });
  });

  it('keeps the form with the problem of a refusal', async () => {
    // The address passes the shape check, so this refusal comes from the server and its own text
    // reaches the form.
    server.once('POST /api/contacts', { status: 409, json: { error: 'Already in your contacts' } });
    expect(
      await addContact(changes.add, { ...contactDraft('all'), address: 'ada@kivet.example' }),
    ).toEqual({
      kind: 'problem',
      text: 'Already in your contacts',
    });
  });
});

describe('toggleBlock', () => {
  it('blocks an unblocked contact and unblocks a blocked one', async () => {
    server.route('POST /api/contacts/c1/block', { json: { contact: ada } });
    server.route('DELETE /api/contacts/c2/block', { json: { contact: blocked } });
    expect(await toggleBlock(changes, ada)).toEqual({ kind: 'told', snack: 'Ada blocked' });
    expect(await toggleBlock(changes, blocked)).toEqual({
      kind: 'told',
      snack: 'spam@kivet.example unblocked',
    });
    // Blocking and unblocking share one path pattern, so the method is compared along with the
    // path.
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /api/contacts/c1/block',
      'DELETE /api/contacts/c2/block',
    ]);
  });

  it("tells a failure by the problem's text", async () => {
    // Even a lost connection comes back as 'told' and not 'problem', since a block has no form to
    // keep open.
    server.route('POST /api/contacts/c1/block', { drop: true });
    expect(await toggleBlock(changes, ada)).toEqual({ kind: 'told', snack: OFFLINE });
  });
});

describe('saveName', () => {
  it('closes without a request when the name stays', async () => {
    // ' Ada ' trims to the stored name, so renameRequest gives null and saveName returns before it
    // calls the change.
    expect(await saveName(changes.rename, ada, ' Ada ')).toEqual({ kind: 'closed' });
    expect(server.requests).toHaveLength(0);
  });

  it('clears the name and names the address in the snackbar', async () => {
    // The reply has to carry the cleared name: the snackbar is built from the returned contact,
    // while the one passed in is still called Ada.
    server.route('PATCH /api/contacts/c1', {
      json: { contact: { ...ada, displayName: null } },
    });
    expect(await saveName(changes.rename, ada, '')).toEqual({
      kind: 'done',
      snack: 'Saved as ada@kivet.example',
    });
    expect(server.requests[0]?.json()).toEqual({ displayName: null });
  });

  it('keeps rename mode with the problem of a failure', async () => {
    server.route('PATCH /api/contacts/c1', { status: 500, json: { error: 'Boom' } });
    // Only the kind is pinned down; the wording for a 500 is left to problemText.
    expect(await saveName(changes.rename, ada, 'Ada L.')).toEqual({
      kind: 'problem',
      text: expect.any(String),
    });
  });
});

describe('removeContact', () => {
  // The callbacks below write to both of these, so they are reset before each test.
  let asked: Confirmation[];
  let closed: number;
  const remove = (answer: boolean) =>
    removeContact(
      {
        remove: changes.remove,
        confirm: async (question) => {
          asked.push(question);
          return answer;
        },
        closeSheet: () => {
          closed += 1;
        },
      },
      ada,
    );

  beforeEach(() => {
    asked = [];
    closed = 0;
  });

  it('changes nothing when the question is cancelled', async () => {
    expect(await remove(false)).toEqual({ kind: 'unchanged' });
    expect([closed, server.requests.length]).toEqual([0, 0]);
  });

  it('asks by the shown name, closes the sheet and removes', async () => {
    server.route('DELETE /api/contacts/c1', { json: { ok: true } });
    // The reply holds no contact, so the name comes from the one passed in, read before the
    // question is asked.
    expect(await remove(true)).toEqual({ kind: 'told', snack: 'Ada removed' });
    expect(asked[0]).toMatchObject({ title: 'Remove this contact?', action: 'Remove contact' });
    expect(asked[0]?.body).toMatch(/^Ada leaves your address book/);
    expect(closed).toBe(1);
  });

  it('tells a failed removal after the sheet has closed', async () => {
    server.route('DELETE /api/contacts/c1', { drop: true });
    expect(await remove(true)).toEqual({ kind: 'told', snack: OFFLINE });
    // The sheet closes after the yes and before the request, so it is already gone when the
    // removal fails. The snackbar is then the place left to tell of it.
    expect(closed).toBe(1);
  });
});
