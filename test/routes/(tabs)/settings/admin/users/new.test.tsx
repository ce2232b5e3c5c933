/*
 * Opens the create-user screen against scripted answers and checks the form, the request it sends
 * and the view shown after creation. openCreate starts the harness, registers the domains and
 * limits and opens the screen; a test then adds its own answer for the POST and submits. The
 * generated password is the thread through the tests: it is read from the form and compared with
 * the request body, the created view and the clipboard. Other tests follow the idempotency key
 * over retries and the capture block over the change of views.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import * as errorReporting from '../../../../../../src/reporting/errorReporting';
import { SECRET_ON_SCREEN_KEY } from '../../../../../../src/ui/NoScreenCapture';
import { haptics } from '../../../../../../src/ui/haptics';
import {
  addressRecord,
  domainRecord,
  fleetDomain,
  fleetDomainList,
  userRecord,
} from '../../../../../adminRecords';
import { testCapabilities } from '../../../../../capabilities';
import { startUserAdmin, type UserAdminHarness } from '../../../../../userAdminHarness';
import { clipboardText } from '../../../../../userAdminMocks';

jest.mock('../../../../../../src/lock/screenCapture', () =>
  jest.requireActual('../../../../../userAdminMocks').mockMemoryCapture(),
);
jest.mock('expo-clipboard', () =>
  jest.requireActual('../../../../../userAdminMocks').mockClipboard(),
);

let app: UserAdminHarness;
afterEach(() => app.close());

const X = domainRecord('dx', { name: 'x.io', max_users: null });
const Y = domainRecord('dy', { name: 'y.io', max_users: null });
const CREATED = {
  json: {
    user: userRecord('new1', { name: 'Ann' }),
    address: addressRecord('adr1', 'new1', 'ab@x.io', 'dx'),
  },
};

/**
 * By default the viewer is a domain admin with the single domain x.io, so the form is ready
 * without choosing one. Answers for the POST are left to the tests, which can register them after
 * opening because nothing is sent before the submit.
 */
async function openCreate(
  options: {
    role?: 'super_admin' | 'domain_admin';
    domains?: unknown[];
    minPassword?: number;
  } = {},
) {
  app = await startUserAdmin({ role: options.role ?? 'domain_admin' });
  // Has to happen before the screen opens, so the password is made with this minimum in reach.
  // Leaving the option out keeps the harness's own capabilities.
  if (options.minPassword) {
    const capabilities = testCapabilities({ features: ['ridi.changes'] });
    capabilities.limits.minPasswordLength = options.minPassword;
    app.server.route('GET /api/capabilities', { json: capabilities });
  }
  app.server.route('GET /api/admin/domains', { json: { domains: options.domains ?? [X] } });
  app.server.route('GET /api/admin/users', { json: { users: [], addresses: [] } });
  app.server.route('GET /api/fleet/domains', { json: { domains: [] } });
  await app.open('/settings/admin/users/new', 'screen-create-user');
}

const creates = () => app.server.requestsTo('POST /api/admin/users');
/**
 * Reads the password on screen at the moment of the call. Tests keep the value before submitting,
 * because the form gives way to the created view.
 */
const shownPassword = () => String(screen.getByTestId('create-password').props.children);

it('takes an only domain at once, checks and previews the part before the at sign, and sends it as typed', async () => {
  await openCreate();
  expect(await screen.findByTestId('create-local-domain')).toHaveTextContent('@x.io');
  // With one domain there is nothing to choose, and a domain admin gets no choice of role, so both
  // controls are absent.
  expect(screen.queryByTestId('create-domain-x.io')).toBeNull();
  expect(screen.queryByTestId('create-role-user')).toBeNull();
  app.server.route('POST /api/admin/users', CREATED);
  fireEvent.changeText(screen.getByTestId('create-name'), ' Ann ');
  fireEvent.changeText(screen.getByTestId('create-local'), 'Ab@x');
  expect(screen.getByTestId('create-preview')).toHaveTextContent(
    'Their address and sign-in: ab@x.io',
  );
  const password = shownPassword();
  fireEvent.press(screen.getByTestId('create-user-submit'));
  expect(await screen.findByTestId('screen-user-created')).toBeVisible();
  expect(creates().map((request) => request.json())).toEqual([
    { name: 'Ann', domainId: 'dx', localPart: 'Ab', password, role: 'user' },
  ]);
  expect(screen.getByTestId('created-password')).toHaveTextContent(password);
});

it('gives only the error haptic when several domains leave none chosen', async () => {
  await openCreate({ domains: [X, Y] });
  const error = jest.spyOn(haptics, 'error');
  await screen.findByTestId('create-domain-y.io');
  fireEvent.changeText(screen.getByTestId('create-name'), 'Ann');
  fireEvent.changeText(screen.getByTestId('create-local'), 'ann');
  fireEvent.press(screen.getByTestId('create-user-submit'));
  // Lets a request that was wrongly started show up before the count of zero is checked.
  await act(async () => undefined);
  expect(error).toHaveBeenCalledTimes(1);
  expect(creates()).toHaveLength(0);
  expect(screen.queryByText('Enter a display name.')).toBeNull();
  error.mockRestore();
});

it('shows the server’s seat refusal in the banner and keeps the form', async () => {
  await openCreate();
  // The code domain_user_limit selects the sentence shown. The server's own message, "Full", does
  // not appear in it.
  app.server.route('POST /api/admin/users', {
    status: 409,
    json: { error: 'conflict', code: 'domain_user_limit', message: 'Full' },
  });
  fireEvent.changeText(await screen.findByTestId('create-name'), 'Ann');
  fireEvent.changeText(screen.getByTestId('create-local'), 'ann');
  fireEvent.press(screen.getByTestId('create-user-submit'));
  expect(await screen.findByText('This domain has just reached its seat limit.')).toBeVisible();
  expect(screen.getByTestId('create-name').props.value).toBe('Ann');
});

it('lets only a super admin make a super admin, and keeps domain and role for another', async () => {
  await openCreate({ role: 'super_admin', domains: [X, Y] });
  app.server.route('POST /api/admin/users', CREATED);
  fireEvent.press(await screen.findByTestId('create-domain-y.io'));
  fireEvent.press(screen.getByTestId('create-role-super_admin'));
  fireEvent.changeText(screen.getByTestId('create-name'), 'Ann');
  fireEvent.changeText(screen.getByTestId('create-local'), 'ann');
  // Kept for comparison: after "another" the name and local part are empty and the password is
  // new, while the domain and role stay chosen.
  const first = shownPassword();
  fireEvent.press(screen.getByTestId('create-user-submit'));
  fireEvent.press(await screen.findByTestId('created-another'));
  expect(screen.getByTestId('create-name').props.value).toBe('');
  expect(screen.getByTestId('create-local').props.value).toBe('');
  expect(shownPassword()).not.toBe(first);
  expect(screen.getByTestId('create-domain-y.io')).toBeChecked();
  expect(screen.getByTestId('create-role-super_admin')).toBeChecked();
  expect(creates()[0]?.json()).toMatchObject({ domainId: 'dy', role: 'super_admin' });
});

it('makes the password from the secure random source, long enough for the server’s minimum', async () => {
  // The spy has to be in place before the screen opens, because the password is generated without
  // any press.
  const random = jest.spyOn(globalThis.crypto, 'getRandomValues');
  await openCreate({ minPassword: 24 });
  await waitFor(() => expect(shownPassword().length).toBeGreaterThanOrEqual(24));
  expect(random).toHaveBeenCalled();
  expect(screen.getByTestId('create-password-hint')).toHaveTextContent(/^At least 24 characters/);
  random.mockRestore();
});

it('sends the same key again for an unchanged retry, and a new one once a field changes', async () => {
  await openCreate();
  app.server.route('POST /api/admin/users', {
    status: 503,
    json: { error: 'unavailable', code: 'unavailable', message: 'Later' },
  });
  fireEvent.changeText(await screen.findByTestId('create-name'), 'Ann');
  fireEvent.changeText(screen.getByTestId('create-local'), 'ann');
  // Collects the key of each POST so far, including any repeated automatically.
  const keys = () => creates().map((request) => request.headers['idempotency-key']);
  fireEvent.press(screen.getByTestId('create-user-submit'));
  expect(await screen.findByTestId('create-problem', {}, { timeout: 10_000 })).toBeVisible();
  // The number of attempts so far is measured instead of assumed to be one, so the test holds even
  // if a 503 is repeated without a press.
  const tried = keys().length;
  fireEvent.press(screen.getByTestId('create-user-submit'));
  await waitFor(() => expect(keys().length).toBeGreaterThan(tried));
  await screen.findByTestId('create-problem', {}, { timeout: 10_000 });
  // A set drops duplicates, so a size of 1 means that all attempts, before and after the second
  // press, carried the same key.
  expect(new Set(keys()).size).toBe(1);

  fireEvent.changeText(screen.getByTestId('create-local'), 'anne');
  fireEvent.press(screen.getByTestId('create-user-submit'));
  // Changing "ann" to "anne" makes it a different request. Reusing the old key could bring back
  // the stored answer for the earlier one.
  await waitFor(() => expect(new Set(keys()).size).toBe(2));
});

it('blocks capture and keeps the password out of reports in both views, and clears its copy after a minute', async () => {
  const register = jest.spyOn(errorReporting, 'registerSensitiveValues');
  await openCreate();
  await waitFor(() => expect(app.capture.keys.has(SECRET_ON_SCREEN_KEY)).toBe(true));
  const password = shownPassword();
  expect(register).toHaveBeenCalledWith([password]);
  app.server.route('POST /api/admin/users', CREATED);
  fireEvent.changeText(screen.getByTestId('create-name'), 'Ann');
  fireEvent.changeText(screen.getByTestId('create-local'), 'ab');
  fireEvent.press(screen.getByTestId('create-user-submit'));
  await screen.findByTestId('screen-user-created');
  expect(app.capture.keys.has(SECRET_ON_SCREEN_KEY)).toBe(true);

  fireEvent.press(screen.getByTestId('created-password-copy'));
  await waitFor(() => expect(clipboardText()).toBe(password));
  // Moves the fake clock a full minute on, after which the password copy has to be gone.
  await act(async () => jest.advanceTimersByTime(60_000));
  await waitFor(() => expect(clipboardText()).not.toBe(password));

  fireEvent.press(screen.getByTestId('created-address-copy'));
  await waitFor(() => expect(clipboardText()).toBe('ab@x.io'));
  // The same minute passes for the address, which is not a secret and stays on the clipboard.
  await act(async () => jest.advanceTimersByTime(60_000));
  expect(clipboardText()).toBe('ab@x.io');
  register.mockRestore();
});

it('never lifts the capture block as the created view takes the form’s place, and back', async () => {
  await openCreate();
  await waitFor(() => expect(app.capture.keys.has(SECRET_ON_SCREEN_KEY)).toBe(true));
  // Set up after the first block is in place, so that calls made while opening do not count.
  // Looking at the key set at the end alone would miss a block that was lifted and put back
  // between the views.
  const allow = jest.spyOn(app.capture, 'allow');
  app.server.route('POST /api/admin/users', CREATED);
  fireEvent.changeText(screen.getByTestId('create-name'), 'Ann');
  fireEvent.changeText(screen.getByTestId('create-local'), 'ab');
  fireEvent.press(screen.getByTestId('create-user-submit'));
  await screen.findByTestId('screen-user-created');
  fireEvent.press(screen.getByTestId('created-another'));
  await screen.findByTestId('screen-create-user');
  expect(allow).not.toHaveBeenCalled();
  expect(app.capture.keys.has(SECRET_ON_SCREEN_KEY)).toBe(true);
});

it('blocks a domain that an exact count finds full, and never one counted approximately', async () => {
  await openCreate({
    role: 'super_admin',
    domains: [domainRecord('dx', { name: 'x.io', max_users: 2 })],
  });
  // The fleet answer gives an exact 2 users for 2 seats, so the form shows the limit and turns the
  // submit button off.
  app.server.route('GET /api/fleet/domains', {
    json: fleetDomainList([fleetDomain('x.io', 'ok', { id: 'dx', users: 2, maxUsers: 2 })]),
  });
  await act(async () => undefined);
  expect(await screen.findByTestId('create-seat-limit')).toHaveTextContent(
    "This domain has no seats left. Raise the seat limit on the domain's page, then create the user.",
  );
  expect(screen.getByTestId('create-user-submit')).toBeDisabled();
  // The second half assigns a new harness to the shared variable, and afterEach closes just the
  // one it finds there. The first therefore has to be closed here.
  await app.close();

  app = await startUserAdmin({ role: 'domain_admin', features: ['admin.users.paging'] });
  app.server.route('GET /api/admin/domains', {
    json: { domains: [domainRecord('dx', { name: 'x.io', max_users: 2 })] },
  });
  // The same 2 of 2, but taken from the total of the paged user list. This figure is shown as
  // information and leaves the button on, so the decision is left to the server.
  app.server.route('GET /api/admin/users', { json: { users: [], addresses: [], total: 2 } });
  await app.open('/settings/admin/users/new', 'screen-create-user');
  expect(await screen.findByTestId('create-seats')).toHaveTextContent('2 of 2 seats used');
  expect(screen.queryByTestId('create-seat-limit')).toBeNull();
  expect(screen.getByTestId('create-user-submit')).toBeEnabled();
});

it('shows the password the server set when a retry after a time-out gets the first answer replayed', async () => {
  await openCreate();
  // Plays a server that remembers requests by idempotency key. The first attempt is stored and
  // never answered; a second one with the same key gets the created answer at once.
  const stored = new Map<string, { password: unknown }>();
  app.server.route('POST /api/admin/users', async (request) => {
    const key = String(request.headers['idempotency-key']);
    const replay = stored.get(key);
    if (replay) return CREATED;
    // Stored before the endless wait, since the user counts as created even though the phone never
    // hears of it.
    stored.set(key, request.json() as { password: unknown });
    // Created, but the answer comes only after the phone has given up.
    await new Promise(() => undefined);
    return CREATED;
  });
  fireEvent.changeText(await screen.findByTestId('create-name'), 'Ann');
  fireEvent.changeText(screen.getByTestId('create-local'), 'ab');
  const password = shownPassword();
  fireEvent.press(screen.getByTestId('create-user-submit'));
  await waitFor(() => expect(creates()).toHaveLength(1));
  // Moves the fake clock 30 seconds on, so that the request runs into its time-out and the problem
  // is shown.
  await act(async () => jest.advanceTimersByTime(30_000));
  expect(await screen.findByTestId('create-problem', {}, { timeout: 10_000 })).toBeVisible();

  fireEvent.press(screen.getByTestId('create-user-submit'));
  expect(await screen.findByTestId('screen-user-created', {}, { timeout: 10_000 })).toBeVisible();
  // One entry means that the retry used the first key. A new key would have been stored as a
  // second request and left hanging.
  expect(stored.size).toBe(1);
  expect([...stored.values()][0]?.password).toBe(password);
  // The replayed answer contains no password, so the view has to show the one sent with the first
  // attempt, which is the one the server stored.
  expect(screen.getByTestId('created-password')).toHaveTextContent(password);
});
