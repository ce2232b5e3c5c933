/*
 * Tests the branding screen, where a domain admin edits a display name and a logo for each domain.
 * The image platform is mocked, and `mockChosen` sets which picture the next pick returns.
 * Branding answers come from the `brandings` record at request time, so a save route that updates
 * it also changes what later reads return. The tests follow a name from typing to the request
 * body, a logo from pick to upload or refusal, the switch between domains, the reset question and
 * the address a saved logo is loaded from.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { LogoPlatform } from '../../../../../src/admin/logoPicker';
import type { DomainBranding } from '../../../../../src/contracts';
import { domainRecord, userRecord } from '../../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../../appHarness';

// The photo library and the image encoder, scripted at their boundary.
const mockChosen: { next: { uri: string; width: number; height: number } | null } = { next: null };
jest.mock('../../../../../src/admin/logoPlatform', () => ({
  logoPlatform: {
    // Reads the variable when called, not when the mock is built, so it sees the value set by the
    // running test.
    chooseImage: async () => mockChosen.next,
    squarePng: async () => 'file:///prepared.png',
    // The upload test expects exactly these bytes as the request body.
    readBytes: async () => new Uint8Array([80, 78, 71, 13, 10]),
    // Runs the task straight away, with no suspension around it.
    whileSuspended: <T,>(task: () => Promise<T>) => task(),
  } satisfies LogoPlatform,
}));

let app: AppHarness;
let brandings: Record<string, DomainBranding>;
beforeEach(async () => {
  app = await startAppHarness();
  await app.signIn('a');
  // Both sides are above the 256 pixel minimum, so by default a pick is accepted.
  mockChosen.next = { uri: 'file:///chosen.jpg', width: 1000, height: 800 };
  brandings = {
    d1: { domainId: 'd1', name: 'x.io', displayName: 'Ex', logoKey: null, logoUrls: null },
    d2: { domainId: 'd2', name: 'y.io', displayName: null, logoKey: null, logoUrls: null },
  };
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'domain_admin' }) },
  });
  app.server.route('GET /api/admin/domains', {
    json: {
      domains: [
        domainRecord('d1', { name: 'x.io', display_name: 'Ex' }),
        domainRecord('d2', { name: 'y.io' }),
      ],
    },
  });
  for (const id of ['d1', 'd2']) {
    // A function rather than a fixed reply, so tests may change `brandings` after this setup and
    // still have it served.
    app.server.route(`GET /api/admin/domains/${id}/branding`, () => ({
      json: { branding: brandings[id] },
    }));
  }
});
afterEach(() => app.close());

const open = (query = '') =>
  renderRouter('./src/app', {
    initialUrl: `/settings/admin/branding${query}`,
    wrapper: app.wrapper,
  });
const nameField = () => screen.getByTestId('branding-name');

it('saves a display name as typed, counting it as the server does', async () => {
  app.server.route('PUT /api/admin/domains/d1/branding', (request) => {
    const { displayName } = request.json() as { displayName: string | null };
    brandings.d1 = { ...brandings.d1!, displayName };
    return { json: { branding: brandings.d1 } };
  });
  open();
  await screen.findByTestId('branding-name', {}, { timeout: 10_000 });
  expect(nameField().props.value).toBe('Ex');
  expect(screen.getByTestId('branding-save-name')).toBeDisabled();
  // The raw text is 67 characters long, but the count ignores outer spaces and takes the inner run
  // of four as one: 30 + 1 + 29 = 60, exactly the limit. The request still carries the text as
  // typed.
  const typed = `  ${'a'.repeat(30)}    ${'b'.repeat(29)}  `;
  fireEvent.changeText(nameField(), typed);
  expect(screen.getByTestId('branding-name-count')).toHaveTextContent(/^60 of 60 characters/);
  fireEvent.press(screen.getByTestId('branding-save-name'));
  expect(
    within(await screen.findByTestId('snackbar')).getByText('Display name saved'),
  ).toBeOnTheScreen();
  // With the saved name back from the server there is nothing left to save, so the button is
  // disabled again.
  expect(screen.getByTestId('branding-save-name')).toBeDisabled();
  expect(app.server.requestsTo('PUT /api/admin/domains/d1/branding')[0]?.json()).toEqual({
    displayName: typed,
  });
  // One character over the limit blocks saving and shows the reason.
  fireEvent.changeText(nameField(), 'a'.repeat(61));
  expect(screen.getByText('Use 60 characters or fewer.')).toBeVisible();
  expect(screen.getByTestId('branding-save-name')).toBeDisabled();
  // A name of spaces alone counts as no name and is sent as null, not as an empty string.
  fireEvent.changeText(nameField(), '   ');
  fireEvent.press(screen.getByTestId('branding-save-name'));
  await waitFor(() =>
    expect(app.server.requestsTo('PUT /api/admin/domains/d1/branding')).toHaveLength(2),
  );
  expect(app.server.requestsTo('PUT /api/admin/domains/d1/branding')[1]?.json()).toEqual({
    displayName: null,
  });
}, 30_000);

it('uploads the picked logo as raw PNG bytes', async () => {
  app.server.route('POST /api/admin/domains/d1/branding/logo', () => {
    brandings.d1 = {
      ...brandings.d1!,
      logoKey: 'k1',
      logoUrls: { '128': '/l/128', '256': '/l/256' },
    };
    return { json: { branding: brandings.d1 } };
  });
  open();
  fireEvent.press(await screen.findByTestId('branding-choose', {}, { timeout: 10_000 }));
  expect(await screen.findByTestId('branding-save-logo')).toBeVisible();
  // The pick appears in two previews before anything is uploaded.
  expect(screen.getAllByTestId('branding-picked-logo')).toHaveLength(2);
  fireEvent.press(screen.getByTestId('branding-save-logo'));
  // The reset button shows once the answer carries a logo key, which marks the upload as taken
  // over by the screen.
  expect(await screen.findByTestId('branding-reset')).toBeVisible();
  const [sent] = app.server.requestsTo('POST /api/admin/domains/d1/branding/logo');
  expect(sent!.body).toBe('PNG\r\n');
  // The body is raw bytes, so it must not be labelled as JSON. A missing header is read as an
  // empty string and passes.
  expect(sent!.headers['content-type'] ?? '').not.toMatch(/json/);
}, 30_000);

// Each refusal code has its own text. The last is a pattern because just the start of that message
// is checked.
it.each([
  ['logo_unsupported_type', "Use a PNG, JPEG or WebP image. SVG isn't accepted."],
  ['logo_bad_dimensions', 'The image must be at least 256 by 256 pixels.'],
  ['logo_too_large', 'That image is too large for a logo. Choose a smaller one.'],
  ['images_unavailable', /^Logo uploads aren't available on this deployment yet/],
])(
  'shows the refusal %s and keeps the pick',
  async (code, text) => {
    app.server.route('POST /api/admin/domains/d1/branding/logo', {
      status: code === 'images_unavailable' ? 503 : 400,
      json: { error: 'no', code },
    });
    open();
    fireEvent.press(await screen.findByTestId('branding-choose', {}, { timeout: 10_000 }));
    fireEvent.press(await screen.findByTestId('branding-save-logo'));
    const banner = await screen.findByTestId('branding-problem');
    expect(within(banner).getByText(text)).toBeVisible();
    // The save button is still there after the refusal, so the user can try again without picking
    // anew.
    expect(screen.getByTestId('branding-save-logo')).toBeVisible();
  },
  30_000,
);

it('drops the name, the pick and the notice when another domain is chosen', async () => {
  // The height of 200 is below the minimum, so the pick is refused on the device and leaves the
  // notice that the switch must clear.
  mockChosen.next = { uri: 'file:///small.png', width: 300, height: 200 };
  open();
  fireEvent.changeText(await screen.findByTestId('branding-name', {}, { timeout: 10_000 }), 'New');
  fireEvent.press(screen.getByTestId('branding-choose'));
  expect(await screen.findByText('The image must be at least 256 by 256 pixels.')).toBeVisible();
  fireEvent.press(screen.getByTestId('branding-domain-d2'));
  // The placeholder is the domain's own name, so y.io shows that the second domain has loaded. It
  // has no display name, so the field must be empty and not still hold "New".
  await waitFor(() => expect(nameField().props.placeholder).toBe('y.io'));
  expect(nameField().props.value).toBe('');
  expect(screen.queryByTestId('branding-notice')).toBeNull();
}, 30_000);

it('asks before resetting the logo, and a cancel sends nothing', async () => {
  // Must be set before the screen opens, since the reset button depends on a saved logo.
  brandings.d2 = { ...brandings.d2!, logoKey: 'k2', logoUrls: { '128': '/l/a', '256': '/l/b' } };
  // Stands in for the native dialog and presses Cancel at once. The buttons are the third argument
  // of `Alert.alert`.
  const confirm = jest.spyOn(Alert, 'alert').mockImplementation((...args: unknown[]) => {
    const buttons = args[2] as { text: string; onPress?: () => void }[];
    buttons.find((button) => button.text === 'Cancel')?.onPress?.();
  });
  open('?domain=d2');
  fireEvent.press(await screen.findByTestId('branding-reset', {}, { timeout: 10_000 }));
  await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
  expect(confirm.mock.calls[0]?.[0]).toBe('Reset the logo');
  expect(app.server.requestsTo('DELETE /api/admin/domains/d2/branding/logo')).toHaveLength(0);
  // Puts the real dialog function back, so later tests don't get the automatic cancel.
  confirm.mockRestore();
}, 30_000);

// The second column is the full address expected, or null where the logo must not be loaded. An
// address that names its own host is dropped. A path starting with @ is joined after a slash, so
// it stays part of the path and can't change the host.
it.each([
  ['//evil.example/x', null],
  ['https://evil.example/x', null],
  ['@evil.example/x', 'https://mail.kivet.example/@evil.example/x'],
  ['/l/256', 'https://mail.kivet.example/l/256'],
])(
  'loads a saved logo at %p only from the server',
  async (path, uri) => {
    brandings.d1 = { ...brandings.d1!, logoKey: 'k', logoUrls: { '128': path, '256': path } };
    open();
    await screen.findByTestId('branding-reset', {}, { timeout: 10_000 });
    const previews = within(screen.getByTestId('branding-preview-light'));
    // For a dropped address the preview falls back to the icon, which is hidden from accessibility
    // and so needs the extra query option.
    if (uri === null) {
      await waitFor(() =>
        expect(
          previews.getByTestId('icon-ridi', { includeHiddenElements: true }),
        ).toBeOnTheScreen(),
      );
      expect(previews.queryByTestId('branding-saved-logo')).toBeNull();
      return;
    }
    const image = await previews.findByTestId('branding-saved-logo');
    // The image request carries the account header, so the server can tell whose session loads it.
    expect(image.props.source).toMatchObject([{ uri, headers: { 'X-Kivet-Account': 'a' } }]);
  },
  30_000,
);
