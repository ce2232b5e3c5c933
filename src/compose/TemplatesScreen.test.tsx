/*
 * Tests the template list and its editor against a scripted server, with the router replaced by a
 * recorder. Each test sets the server's answers and, for the editor, the route id, and then draws
 * the screen inside fake haptics and a snackbar provider that notes its messages. Results are read
 * from four places: what is on screen, the requests received, the navigation steps, and the
 * snackbar and haptic records. The harness is started and signed in before each test and closed
 * after it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Template } from '../contracts/outbox';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { LockScreenServicesContext, phoneLockScreenServices } from '../shell/lockScreenServices';
import { SnackbarProvider } from '../ui/Snackbar';
import { TemplateEditorScreen } from './TemplateEditorScreen';
import { TemplatesScreen } from './TemplatesScreen';

/**
 * Shared with the router mock, whose factory may refer to outer variables only if their names
 * start with mock.
 */
const mockSteps: string[] = [];
let mockId = '';
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // Looked up at render, so an editor test sets mockId before it draws.
  useLocalSearchParams: () => ({ id: mockId }),
  useRouter: () => ({
    back: () => mockSteps.push('back'),
    push: (to: unknown) => mockSteps.push(`push ${JSON.stringify(to)}`),
    canGoBack: () => true,
  }),
}));

/**
 * Builds a complete template whose name and subject carry its id, so a row can be told by its
 * text: t1 gives "Name t1". The changes come last and replace the defaults.
 */
function template(id: string, changes: Partial<Template> = {}): Template {
  return {
    id,
    name: `Name ${id}`,
    subject: `Subject ${id}`,
    bodyText: 'Body',
    bodyHtml: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...changes,
  };
}

let h: SettingsHarness;
let snacks: string[];
let buzzes: string[];

beforeEach(async () => {
  // Cleared in place, because the array is a constant that the router mock writes to.
  mockSteps.length = 0;
  snacks = [];
  buzzes = [];
  h = await startSettingsHarness();
  // The screens read their templates through the signed-in account, so this has to come before a
  // draw.
  await h.signIn('a');
});
afterEach(() => h.close());

/**
 * Draws a screen with haptics that write into buzzes and a snackbar that writes into snacks. The
 * other lock screen services stay as the phone has them.
 */
function draw(node: React.ReactElement) {
  const haptics = {
    success: () => buzzes.push('success'),
    error: () => buzzes.push('error'),
    warning: () => buzzes.push('warning'),
    light: () => buzzes.push('light'),
    selection: () => buzzes.push('selection'),
  };
  render(
    <LockScreenServicesContext.Provider value={{ ...phoneLockScreenServices, haptics }}>
      <SnackbarProvider announce={(message) => snacks.push(message)}>{node}</SnackbarProvider>
    </LockScreenServicesContext.Provider>,
    { wrapper: h.wrapper },
  );
}

/**
 * Scripts the answer of the list route; call it before draw, because the screen asks for the list
 * as soon as it shows.
 */
const list = (templates: Template[]) =>
  h.server.route('GET /api/settings/templates', { json: { templates } });

describe('the list', () => {
  // The two sides of the limit: at 100 templates New is disabled and the banner shows, at 99
  // neither is the case.
  it.each([
    [100, true],
    [99, false],
  ])('with %i templates: New disabled and the limit banner %p', async (count, full) => {
    list(Array.from({ length: count }, (_, n) => template(`t${n}`)));
    draw(<TemplatesScreen />);
    // Waits for a row, and so for the loaded list, before looking at the button and the banner.
    await screen.findByTestId('template-row-t0');
    expect(screen.getByTestId('templates-new')).toHaveProp('accessibilityState', {
      disabled: full,
    });
    // The query gives null when the banner is absent, so the comparison turns its presence into
    // the boolean of the table row.
    expect(screen.queryByTestId('templates-limit') !== null).toBe(full);
  });

  // The first template has plain text and the second has HTML alone, so both sources of the line
  // under the name are covered. "First line\nSecond" must give "First line", and the two
  // paragraphs must give "From html".
  it('shows the first line of the text for a template without a subject, HTML ones converted', async () => {
    list([
      template('t1', { subject: '', bodyText: 'First line\nSecond' }),
      template('t2', { subject: '', bodyText: null, bodyHtml: '<p>From html</p><p>More</p>' }),
    ]);
    draw(<TemplatesScreen />);
    expect(await screen.findByText('First line')).toBeOnTheScreen();
    expect(screen.getByText('From html')).toBeOnTheScreen();
    // Rows are found by their accessibility label, which also checks that the label names the
    // template.
    fireEvent.press(screen.getByLabelText('Edit Name t1'));
    expect(mockSteps).toEqual([
      `push ${JSON.stringify({ pathname: '/settings/templates/[id]', params: { id: 't1' } })}`,
    ]);
  });

  // With an empty list the button in the empty state leads to the editor with the id "new", not to
  // a template's own id.
  it('offers to make the first template when there is none', async () => {
    list([]);
    draw(<TemplatesScreen />);
    fireEvent.press(await screen.findByTestId('templates-empty-new'));
    expect(mockSteps).toEqual([
      `push ${JSON.stringify({ pathname: '/settings/templates/[id]', params: { id: 'new' } })}`,
    ]);
  });
});

describe('the editor', () => {
  it('opens empty for a new template, without delete, and without fetching the list', async () => {
    mockId = 'new';
    draw(<TemplateEditorScreen />);
    expect(await screen.findByText('New template')).toBeOnTheScreen();
    expect(screen.getByText('Create template')).toBeOnTheScreen();
    expect(screen.queryByTestId('template-delete')).toBeNull();
    // No list route is scripted in this test; the editor must not ask for one when the template is
    // new.
    expect(h.server.requestsTo('GET /api/settings/templates')).toEqual([]);
  });

  // Each case spoils one field of a valid form. The name is measured after trimming: 101 letters
  // with a space at either end are 103 typed characters and are refused as 101, while the next
  // test passes 100 letters typed as 102.
  it.each([
    ['a blank name', { name: '   ' }, 'Give the template a name.'],
    ['a name of 101', { name: ` ${'n'.repeat(101)} ` }, 'Use 100 characters or fewer.'],
    ['a subject of 201', { subject: 's'.repeat(201) }, 'Use 200 characters or fewer.'],
    ['a blank body', { body: ' \n ' }, "Write the template's message."],
  ])('refuses %s, sending nothing and buzzing nothing', async (_, fields, text) => {
    mockId = 'new';
    draw(<TemplateEditorScreen />);
    // The spoiled field comes last and replaces its valid default.
    const values = { name: 'Thanks', subject: '', body: 'Body', ...fields };
    fireEvent.changeText(await screen.findByTestId('template-name'), values.name);
    fireEvent.changeText(screen.getByTestId('template-subject'), values.subject);
    fireEvent.changeText(screen.getByTestId('template-body'), values.body);
    fireEvent.press(screen.getByTestId('template-save'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(h.server.requestsTo('POST /api/settings/templates')).toEqual([]);
    // The error haptic belongs to refusals by the server, so a local check must leave this list
    // empty.
    expect(buzzes).toEqual([]);
  });

  it('creates a template with its name trimmed, then says so and goes back', async () => {
    h.server.route('POST /api/settings/templates', { json: { template: template('t9') } });
    mockId = 'new';
    draw(<TemplateEditorScreen />);
    const name = ` ${'n'.repeat(100)} `;
    fireEvent.changeText(await screen.findByTestId('template-name'), name);
    // Spaces alone are a valid subject, unlike a blank name or body.
    fireEvent.changeText(screen.getByTestId('template-subject'), '   ');
    fireEvent.changeText(screen.getByTestId('template-body'), '\nHello\n');
    fireEvent.press(screen.getByTestId('template-save'));
    // Going back is the editor's last step after a save, so the request, the snackbar and the
    // haptic can be checked without further waiting.
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    // Of the three fields just the name is trimmed; the spaces in the subject and the line breaks
    // around the body arrive as typed.
    expect(h.server.requestsTo('POST /api/settings/templates')[0]!.json()).toEqual({
      name: 'n'.repeat(100),
      subject: '   ',
      bodyText: '\nHello\n',
      bodyHtml: null,
    });
    expect(snacks).toEqual(['Template saved']);
    expect(buzzes).toEqual(['success']);
  });

  // The form passes the local checks here, so the 409 is what brings up the banner and the single
  // error haptic.
  it('keeps the form and buzzes an error when the server refuses', async () => {
    h.server.route('POST /api/settings/templates', {
      status: 409,
      json: { error: 'template limit', code: 'template_limit' },
    });
    mockId = 'new';
    draw(<TemplateEditorScreen />);
    fireEvent.changeText(await screen.findByTestId('template-name'), 'Thanks');
    fireEvent.changeText(screen.getByTestId('template-body'), 'Body');
    fireEvent.press(screen.getByTestId('template-save'));
    expect(await screen.findByTestId('template-problem')).toBeOnTheScreen();
    expect(buzzes).toEqual(['error']);
    // The typed name is still in its field, so the user can try again without typing it anew.
    expect(screen.getByTestId('template-name')).toHaveProp('value', 'Thanks');
    expect(mockSteps).toEqual([]);
  });

  // Opening converts the HTML to text for the field, and saving sends that text with bodyHtml
  // null, so the formatting is gone afterwards. The banner tells the user so before they save.
  it('shows an HTML-only template as text with the formatting banner, and saves it as plain text', async () => {
    list([template('t1', { bodyText: '', bodyHtml: '<p>One</p><p>Two &amp; three</p>' })]);
    h.server.route('PATCH /api/settings/templates/t1', { json: { template: template('t1') } });
    mockId = 't1';
    draw(<TemplateEditorScreen />);
    expect(await screen.findByTestId('template-formatted')).toBeOnTheScreen();
    // Paragraphs become lines and the entity is decoded: "Two &amp; three" reads "Two & three".
    expect(screen.getByTestId('template-body')).toHaveProp('value', 'One\nTwo & three');
    fireEvent.press(screen.getByTestId('template-save'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    expect(h.server.requestsTo('PATCH /api/settings/templates/t1')[0]!.json()).toMatchObject({
      bodyText: 'One\nTwo & three',
      bodyHtml: null,
    });
  });

  it('deletes only once confirmed', async () => {
    list([template('t1')]);
    h.server.route('DELETE /api/settings/templates/t1', { json: { ok: true } });
    mockId = 't1';
    draw(<TemplateEditorScreen />);
    // Dialog answers are queued before the press that uses them: first a refusal, later a consent.
    h.answers.push('Cancel');
    fireEvent.press(await screen.findByTestId('template-delete'));
    await waitFor(() => expect(h.alerts).toEqual(['Delete this template?']));
    // The dialog has been shown by now, and cancelling it must not have sent a request.
    expect(h.server.requestsTo('DELETE /api/settings/templates/t1')).toEqual([]);
    h.answers.push('Delete template');
    fireEvent.press(screen.getByTestId('template-delete'));
    await waitFor(() => expect(mockSteps).toEqual(['back']));
    // The snackbar names the deleted template, and it is the sole message, since the cancelled try
    // announced nothing.
    expect(snacks).toEqual(['Name t1 deleted']);
  });

  // The list loads without fault but lacks the id, which must give the not-found banner and not an
  // empty editor that would create a template.
  it('says a template that the list does not hold no longer exists', async () => {
    list([template('t1')]);
    mockId = 'gone';
    draw(<TemplateEditorScreen />);
    expect(await screen.findByTestId('template-not-found')).toBeOnTheScreen();
    expect(screen.getByText('Edit template')).toBeOnTheScreen();
  });
});
