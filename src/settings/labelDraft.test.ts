/*
 * Covers the path of a label from the stored record to a draft, from the draft to a request body,
 * and from the answer to what the sheet does next. The colour and draft groups call plain
 * functions. The last group sends real requests to a test server that is started before each test
 * and closed after it, so recorded requests and questions do not carry over. Its confirm function
 * answers from a variable that a test can change first.
 */
import { startChangeServer } from '../../test/changeServer';
import type { TestServer } from '../../test/server';
import { LABEL_COLORS, type RidiLabel } from '../contracts/mail';
import type { Confirmation } from '../ui/confirmAction';
import {
  destroyLabel,
  LABEL_COLOR_NAMES,
  labelBody,
  labelColorName,
  labelColorText,
  labelDraft,
  type LabelDraft,
  saveLabel,
} from './labelDraft';

/**
 * The base colour is one of the twelve, so a draft made from it keeps the colour unless a test
 * overrides it.
 */
const stored = (fields: Partial<RidiLabel> = {}): RidiLabel => ({
  id: 'l1',
  name: 'Receipts',
  color: '#16a34a',
  slug: 'receipts',
  auto_enabled: false,
  auto_instructions: null,
  sort_order: 0,
  ...fields,
});

/**
 * Starts from a new label, so the id is null and a save of it is a create.
 */
const draft = (fields: Partial<LabelDraft> = {}): LabelDraft => ({ ...labelDraft(), ...fields });

describe('label colours', () => {
  it('name each of the twelve by its place, and nothing else', () => {
    expect(LABEL_COLOR_NAMES).toHaveLength(LABEL_COLORS.length);
    // Names and colours are paired by index only, so reordering one list without the other would
    // break this.
    expect(LABEL_COLORS.map(labelColorName)).toEqual([...LABEL_COLOR_NAMES]);
    // The lookup compares exact strings: the capitals in #2563EB are enough to miss #2563eb, and a
    // colour's name is not a colour value.
    expect([labelColorName('#2563EB'), labelColorName('blue')]).toEqual([null, null]);
    expect(LABEL_COLOR_NAMES.map(labelColorText)).toEqual([
      'Blue',
      'Violet',
      'Pink',
      'Red',
      'Orange',
      'Yellow',
      'Green',
      'Cyan',
      'Slate',
      'Teal',
      'Copper',
      'Navy',
    ]);
  });
});

describe('labelDraft', () => {
  it('starts a new label blue, with automatic labelling off', () => {
    expect(labelDraft()).toEqual({
      id: null,
      name: '',
      color: '#2563eb',
      auto: false,
      instructions: '',
    });
  });

  it('takes a stored label as it is', () => {
    expect(labelDraft(stored({ auto_enabled: true, auto_instructions: 'shops' }))).toEqual({
      id: 'l1',
      name: 'Receipts',
      color: '#16a34a',
      auto: true,
      instructions: 'shops',
    });
  });

  it('marks no colour for one stored outside the twelve, and a rename then keeps it', () => {
    const odd = labelDraft(stored({ color: '#ff00ff' }));
    expect(odd.color).toBeNull();
    // A null colour leaves the key out of the body altogether, so the request says nothing about
    // the colour and the stored one can stay.
    expect(labelBody({ ...odd, name: 'Bills' })).not.toHaveProperty('color');
    expect(labelBody({ ...odd, color: '#dc2626' }).color).toBe('#dc2626');
  });
});

describe('labelBody', () => {
  // Automatic labelling needs both the switch and some text after trimming, so blank instructions
  // turn it off. Switching it off does not discard the text: " shops " is still sent as "shops".
  it.each<[string, Partial<LabelDraft>, boolean, string | null]>([
    ['auto on, instructions blank', { auto: true, instructions: '  \n ' }, false, null],
    ['auto on, instructions written', { auto: true, instructions: ' shops \n' }, true, 'shops'],
    ['auto off after writing', { auto: false, instructions: ' shops ' }, false, 'shops'],
    ['auto off, nothing written', { auto: false, instructions: '' }, false, null],
  ])('%s', (_, fields, autoEnabled, autoInstructions) => {
    expect(labelBody(draft({ name: ' Bills ', ...fields }))).toEqual({
      name: 'Bills',
      color: '#2563eb',
      autoEnabled,
      autoInstructions,
    });
  });
});

describe('saving and deleting against the server', () => {
  let server: TestServer;
  let asked: Confirmation[];
  let answer: boolean;
  let changes: Parameters<typeof saveLabel>[0] & Parameters<typeof destroyLabel>[0];

  beforeEach(async () => {
    const started = await startChangeServer();
    server = started.server;
    asked = [];
    answer = true;
    changes = {
      create: started.change('POST /api/labels'),
      update: started.change('PATCH /api/labels/[id]'),
      remove: started.change('DELETE /api/labels/[id]'),
      // Records each question before answering, so a test can check both its words and whether it
      // was asked at all. `answer` is read at the time of the call, which lets a test change it
      // after this setup.
      confirm: async (question) => {
        asked.push(question);
        return answer;
      },
    };
    // The created label comes back as l9 and the updated one as l1, so `savedId` shows which
    // answer it was read from.
    server.route('POST /api/labels', { status: 201, json: { label: stored({ id: 'l9' }) } });
    server.route('PATCH /api/labels/l1', { json: { label: stored() } });
    server.route('DELETE /api/labels/l1', { json: { ok: true } });
  });
  afterEach(() => server.close());

  // The second name is 43 characters with its spaces and 41 without, one over the limit of 40.
  it.each<[string, string, string]>([
    ['a name of spaces', '   ', 'Give the label a name.'],
    ['41 characters after trimming', ` ${'x'.repeat(41)} `, 'Use 40 characters or fewer.'],
  ])('refuses %s without a request or a haptic', async (_, name, text) => {
    expect(await saveLabel(changes, draft({ name }))).toEqual({
      kind: 'problem',
      text,
      haptic: null,
    });
    expect(server.requests).toHaveLength(0);
  });

  it('creates a new label and updates a stored one, each with its own snackbar', async () => {
    // The name is 42 characters as typed and exactly 40 once trimmed, which is still allowed.
    expect(await saveLabel(changes, draft({ name: ` ${'x'.repeat(40)} ` }))).toEqual({
      kind: 'done',
      snack: 'Label created',
      savedId: 'l9',
    });
    expect(await saveLabel(changes, { ...labelDraft(stored()), name: 'Bills' })).toEqual({
      kind: 'done',
      snack: 'Label saved',
      savedId: 'l1',
    });
    // The update carries the unchanged colour and automatic settings along with the new name,
    // since both requests use the same body builder.
    expect(
      server.requests.map((request) => [request.method, request.path, request.json()]),
    ).toEqual([
      [
        'POST',
        '/api/labels',
        { name: 'x'.repeat(40), color: '#2563eb', autoEnabled: false, autoInstructions: null },
      ],
      [
        'PATCH',
        '/api/labels/l1',
        { name: 'Bills', color: '#16a34a', autoEnabled: false, autoInstructions: null },
      ],
    ]);
    // Each change must carry a key of its own; a shared key would leave one entry in the set.
    const keys = server.requests.map((request) => request.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(2);
  });

  // Unlike a name refused locally, a refusal by the server comes with the error haptic.
  it("shows the server's own words for a refusal, with the error haptic", async () => {
    server.once('POST /api/labels', {
      status: 422,
      json: { error: 'A label with that name exists', code: 'label_exists' },
    });
    expect(await saveLabel(changes, draft({ name: 'Work' }))).toEqual({
      kind: 'problem',
      text: 'A label with that name exists',
      haptic: 'error',
    });
  });

  it('deletes after the question, which names the label', async () => {
    // The question takes its name from the draft, so it says Old bills although the stored label
    // is called Receipts.
    expect(await destroyLabel(changes, { ...labelDraft(stored()), name: 'Old bills' })).toEqual({
      kind: 'done',
      snack: 'Label deleted',
    });
    expect(asked).toEqual([
      {
        title: 'Delete this label?',
        body: "Old bills is removed from every conversation. The mail itself isn't deleted.",
        action: 'Delete label',
        destructive: true,
      },
    ]);
    expect(server.requestsTo('DELETE /api/labels/l1')).toHaveLength(1);
  });

  it('sends nothing when the question is cancelled, or for a label not yet created', async () => {
    answer = false;
    expect(await destroyLabel(changes, labelDraft(stored()))).toEqual({ kind: 'unchanged' });
    expect(await destroyLabel(changes, draft({ name: 'New' }))).toEqual({ kind: 'unchanged' });
    // Only the stored label led to a question. The new one has a null id and returns before
    // confirm is called.
    expect(asked).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
  });

  it('keeps the sheet without a haptic when a delete fails', async () => {
    // The connection is dropped without an answer, so the text is the app's own. A failed delete
    // carries no haptic, whereas a failed save carries the error one.
    server.once('DELETE /api/labels/l1', { drop: true });
    expect(await destroyLabel(changes, labelDraft(stored()))).toEqual({
      kind: 'problem',
      text: "Couldn't reach the server. Check your connection and try again.",
      haptic: null,
    });
  });
});
