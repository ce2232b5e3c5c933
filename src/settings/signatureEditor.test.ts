/*
 * Checks the signature editor in two halves. signatureView is a pure function of the saved text
 * and the edit, so tables cover it; saveSignature runs through a real change call against a local
 * test server, which shows both the request sent and the outcome returned.
 */
import { startChangeServer } from '../../test/changeServer';
import type { TestServer } from '../../test/server';
import type { AccountChange } from './accountChange';
import { saveSignature, signatureView } from './signatureEditor';

describe('signatureView', () => {
  // Columns are saved, edit, changed and canSave. A null edit means untouched, whereas '' is an
  // edit that removes the signature. An overlong text from the server is no change by itself; once
  // edited, 1001 units count as changed but cannot be saved, and 1000 can.
  it.each<[string, string | null, string | null, boolean, boolean]>([
    ['still loading', null, null, false, false],
    ['nothing typed', 'Best,\nAda', null, false, false],
    ['typed back to the saved text', 'Best,\nAda', 'Best,\nAda', false, false],
    ['a change', 'Best,\nAda', 'Cheers', true, true],
    ['emptied', 'Best,\nAda', '', true, true],
    ['1001 units from the server, untouched', 'x'.repeat(1001), null, false, false],
    ['1001 units, edited', 'x'.repeat(1002), 'x'.repeat(1001), true, false],
    ['cut to 1000', 'x'.repeat(1001), 'x'.repeat(1000), true, true],
  ])('%s', (_, saved, edit, changed, canSave) => {
    const view = signatureView(saved, edit);
    expect([view.changed, view.canSave]).toEqual([changed, canSave]);
  });

  // The tone turns above 950, so 950 itself is still muted.
  it.each<[number, string, 'muted' | 'warning']>([
    [950, '950 / 1000', 'muted'],
    [951, '951 / 1000', 'warning'],
    [1000, '1000 / 1000', 'warning'],
  ])('counts %i units', (units, counter, tone) => {
    const view = signatureView('', 'é'.repeat(units));
    expect([view.counter, view.counterTone]).toEqual([counter, tone]);
  });

  // The emoji is one character but a surrogate pair, hence 2 units.
  it('counts UTF-16 units, as the server does', () => {
    expect(signatureView('', '😀').counter).toBe('2 / 1000');
  });

  it('previews blanks as no signature, and keeps blank lines around a text', () => {
    expect(signatureView('', '  \n ')).toMatchObject({
      preview: 'No signature',
      previewEmpty: true,
    });
    // Trimming decides only whether the text is empty; the preview keeps the untrimmed text after
    // the delimiter.
    expect(signatureView('', '\n Ada \n\n').preview).toBe('-- \n\n Ada \n\n');
  });
});

describe('saveSignature', () => {
  let server: TestServer;
  let change: AccountChange<'PATCH /api/settings/signature'>;

  // A new server for each test keeps requests[0] the request of that test.
  beforeEach(async () => {
    const started = await startChangeServer();
    server = started.server;
    change = started.change('PATCH /api/settings/signature');
  });
  afterEach(() => server.close());

  it('sends the text as typed, blanks included', async () => {
    server.route('PATCH /api/settings/signature', { json: { ok: true, signature: '  ' } });
    expect(await saveSignature(change, '  ')).toEqual({ kind: 'saved', snack: 'Signature saved' });
    expect(server.requests[0]?.json()).toEqual({ signature: '  ' });
  });

  it('gives the problem of a failure', async () => {
    server.route('PATCH /api/settings/signature', { status: 503, json: { error: 'Down' } });
    expect(await saveSignature(change, 'Ada')).toEqual({
      kind: 'failed',
      problem: { kind: 'server' },
    });
  });
});
