/*
 * Exercises the notification settings screen: loading, the limits a domain sets, saving changes,
 * turning notifications on and sending a test push. The scripted server supplies the settings and
 * records the saves, while the test centre plays the phone's permission, registry and secrets.
 * Tests script their special answers before `openSettings`, and most then wait for `loaded` before
 * touching a control. What was sent is read back through `saves`.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { act } from '@testing-library/react-native';

import type { NotificationSettings } from '../../../../src/contracts/notifications';
import { OFFLINE } from '../../../../src/shell/memoryShellPlatform';
import { haptics } from '../../../../src/ui/haptics';
import { userRecord } from '../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../appHarness';
import { notificationSettingsRecord } from '../../../centreRecords';
import { createTestCentre, TEST_INSTALLATION_ID, type TestCentre } from '../../../centreServices';
import type { ScriptedReply } from '../../../server';

const SETTINGS = 'GET /api/settings/notifications';
const SAVE = 'PUT /api/settings/notifications';
const TEST = `POST /api/devices/${TEST_INSTALLATION_ID}/push-test`;
let app: AppHarness;
let centre: TestCentre;

/**
 * Takes the place of the settings served before each test, so it has to be called before the
 * screen opens.
 */
function serve(settings: NotificationSettings) {
  app.server.route(SETTINGS, { json: settings });
}

beforeEach(async () => {
  app = await startAppHarness();
  app.server.route('GET /api/auth/me', { json: { user: userRecord('a') } });
  app.server.route(`PUT /api/devices/${TEST_INSTALLATION_ID}/push-token`, { json: { ok: true } });
  app.server.route(SAVE, { json: notificationSettingsRecord() });
  serve(notificationSettingsRecord());
  centre = createTestCentre(app);
  await app.signIn('a');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await app.close();
});

async function openSettings() {
  renderRouter('./src/app', { initialUrl: '/settings/notifications', wrapper: centre.wrapper });
  expect(await screen.findByTestId('screen-notifications', {}, { timeout: 10_000 })).toBeVisible();
}

/**
 * The type switches need the server's answer, so the first of them serves as the sign that the
 * settings have arrived.
 */
const loaded = () => screen.findByTestId('notif-type-ridi', {}, { timeout: 8000 });
/**
 * Lists the bodies of all saves in order. Comparing the whole list also catches a change that was
 * sent twice.
 */
const saves = () => app.server.requestsTo(SAVE).map((request) => request.json());

it('shows loading and asks nothing while the installation id is unknown', async () => {
  // The settings are asked for by installation id. While it can't be read, the screen stays at
  // loading and sends no request without it.
  jest.spyOn(centre.secrets, 'get').mockRejectedValue(new Error('before first unlock'));
  await openSettings();
  expect(await screen.findByTestId('notif-settings-loading')).toBeVisible();
  expect(app.server.requestsTo(SETTINGS)).toHaveLength(0);
});

it('asks with the installation id and hands the answer to the registry', async () => {
  await openSettings();
  await loaded();
  expect(app.server.requestsTo(SETTINGS)[0]?.query.get('installationId')).toBe(
    TEST_INSTALLATION_ID,
  );
  // The answer is not just drawn: the registry must hold it for the account as well.
  expect(centre.registry.settingsFor('a')?.previewMode).toBe('full');
});

it('keeps the phone switch off and disabled, without chips, when the server has no device record', async () => {
  // With no device record there is no phone setting to change, so the switch reads off and the
  // chips are gone.
  serve(notificationSettingsRecord({ device: null }));
  await openSettings();
  await loaded();
  expect(screen.getByTestId('notif-device-switch')).toBeDisabled();
  expect(screen.getByTestId('notif-device-switch')).toHaveProp('value', false);
  expect(screen.queryByTestId('notif-chip-same')).toBeNull();
});

describe('a domain policy', () => {
  // The columns are the policy, the phone chips offered, the account modes disabled and the mode
  // checked. Under 'sender', 'full' has no chip and its row is disabled. The account still asks
  // for 'full', but the checked row follows the effective mode, 'sender'.
  it.each([
    ['none', ['same', 'none'], ['full', 'sender'], 'none'],
    ['sender', ['same', 'sender', 'none'], ['full'], 'sender'],
  ] as const)('%s offers chips %p and disables %p', async (policy, chips, disabled, selected) => {
    serve(
      notificationSettingsRecord({ policy, previewMode: 'full', effectivePreviewMode: selected }),
    );
    await openSettings();
    await loaded();
    for (const chip of ['same', 'full', 'sender', 'none']) {
      const shown = screen.queryByTestId(`notif-chip-${chip}`) !== null;
      // Comparing pairs instead of bare booleans puts the chip's name into a failure message.
      expect([chip, shown]).toEqual([chip, (chips as readonly string[]).includes(chip)]);
    }
    for (const mode of ['full', 'sender', 'none'] as const) {
      const row = screen.getByTestId(`notif-preview-${mode}`);
      expect([mode, row.props.accessibilityState.disabled]).toEqual([
        mode,
        (disabled as readonly string[]).includes(mode),
      ]);
    }
    expect(screen.getByTestId(`notif-preview-${selected}`)).toBeChecked();
  });
});

it.each([
  ['user', ['ridi', 'bounces', 'delays', 'announcements']],
  ['domain_admin', ['ridi', 'bounces', 'delays', 'admin', 'announcements']],
] as const)('gives a %s the type switches %p', async (role, types) => {
  app.server.route('GET /api/auth/me', { json: { user: userRecord('a', { role }) } });
  await openSettings();
  await loaded();
  // The role comes with the account's record. Until that is asked for, a domain administrator's
  // list may still lack 'admin'.
  await waitFor(() => expect(app.server.requestsTo('GET /api/auth/me')).toHaveLength(1));
  // The pattern passes over the security switch, and the slice turns 'notif-type-ridi' into
  // 'ridi'. The order of the switches counts too.
  await waitFor(() =>
    expect(
      screen
        .getAllByTestId(/^notif-type-(?!security)/)
        .map((node) => String(node.props.testID).slice('notif-type-'.length)),
    ).toEqual(types),
  );
});

describe('changes', () => {
  // The presses are functions because the table is built before anything is rendered. Each body
  // holds only the field that changed. 'Same as the account' sends an explicit null, and the badge
  // case expects a save even though its value is already chosen.
  it.each<[string, () => void, unknown]>([
    [
      'the phone switch',
      () => fireEvent(screen.getByTestId('notif-device-switch'), 'valueChange', false),
      { device: { installationId: TEST_INSTALLATION_ID, notify: false } },
    ],
    [
      'Same as the account',
      () => fireEvent.press(screen.getByTestId('notif-chip-same')),
      { device: { installationId: TEST_INSTALLATION_ID, previewMode: null } },
    ],
    [
      'a phone mode',
      () => fireEvent.press(screen.getByTestId('notif-chip-none')),
      { device: { installationId: TEST_INSTALLATION_ID, previewMode: 'none' } },
    ],
    [
      'a type switch',
      () => fireEvent(screen.getByTestId('notif-type-delays'), 'valueChange', true),
      { types: { delays: true } },
    ],
    [
      'an account mode',
      () => fireEvent.press(screen.getByTestId('notif-preview-sender')),
      { previewMode: 'sender' },
    ],
    [
      'the badge, already chosen',
      () => fireEvent.press(screen.getByTestId('notif-badge-all')),
      { badgeMode: 'all' },
    ],
  ])('%s sends one change', async (_case, press, body) => {
    const light = jest.spyOn(haptics, 'light');
    await openSettings();
    await loaded();
    press();
    await waitFor(() => expect(saves()).toEqual([body]));
    // Comes after the save in the test, as the light haptic isn't expected at the moment of the
    // press.
    await waitFor(() => expect(light).toHaveBeenCalled());
  });

  it('holds the switches and rows while a change is saved, but not the phone chips', async () => {
    // Keeps the resolver of every save, so that saves stay open until the test answers them.
    const held: ((reply: ScriptedReply) => void)[] = [];
    app.server.route(SAVE, () => new Promise<ScriptedReply>((resolve) => held.push(resolve)));
    await openSettings();
    await loaded();
    fireEvent(screen.getByTestId('notif-type-delays'), 'valueChange', true);
    await waitFor(() => expect(screen.getByTestId('notif-type-ridi')).toBeDisabled());
    expect(screen.getByTestId('notif-preview-sender')).toBeDisabled();
    expect(screen.getByTestId('notif-badge-active')).toBeDisabled();
    // Pressed while the first save is still open. A second request at the server shows that the
    // phone chips aren't held by it.
    fireEvent.press(screen.getByTestId('notif-chip-none'));
    await waitFor(() => expect(saves()).toHaveLength(2));
    // Both saves need an answer; the switches come back once nothing is pending.
    for (const answer of held) answer({ json: notificationSettingsRecord() });
    await waitFor(() => expect(screen.getByTestId('notif-type-ridi')).toBeEnabled());
  });

  it('sends nothing offline and says so', async () => {
    await openSettings();
    await loaded();
    // The network drops after loading, so the controls are on screen and only the save is
    // affected.
    act(() => app.shell.network.set(OFFLINE));
    fireEvent(screen.getByTestId('notif-type-delays'), 'valueChange', true);
    expect(
      await screen.findByText('You’re offline. Notification settings change when you’re back.'),
    ).toBeOnTheScreen();
    // Checked after the message, when the press has already been dealt with.
    expect(saves()).toEqual([]);
  });

  // The server's own words are shown for 'security_required'. For the other failure its 'bad' is
  // dropped in favour of the general text.
  it.each<[string, ScriptedReply, string]>([
    [
      'a security refusal',
      { status: 403, json: { error: 'Ask your admin', code: 'security_required' } },
      'Ask your admin',
    ],
    [
      'any other failure',
      { status: 422, json: { error: 'bad' } },
      'Couldn’t save that. Try again.',
    ],
  ])('shows %s', async (_case, reply, text) => {
    app.server.route(SAVE, reply);
    await openSettings();
    await loaded();
    fireEvent.press(screen.getByTestId('notif-preview-sender'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});

describe('turning notifications on', () => {
  it('shows Phone settings after a refusal, with no message', async () => {
    // Queues the answer to the next permission request, so the refusal comes from the press and
    // not from the state at opening.
    centre.permission.requests.push('denied');
    await openSettings();
    fireEvent.press(await screen.findByTestId('notif-turn-on'));
    fireEvent.press(await screen.findByTestId('notif-open-settings'));
    expect(centre.settingsOpened).toBe(1);
    expect(screen.getByText('Turned off in the phone’s settings')).toBeVisible();
  });

  it('shows On after a grant and fetches the settings again', async () => {
    centre.permission.requests.push('granted');
    await openSettings();
    await loaded();
    // Opening has already fetched the settings, so only a count above this one proves the fetch
    // that follows the grant.
    const asked = app.server.requestsTo(SETTINGS).length;
    fireEvent.press(screen.getByTestId('notif-turn-on'));
    expect(await screen.findByText('On')).toBeVisible();
    await waitFor(() => expect(app.server.requestsTo(SETTINGS).length).toBeGreaterThan(asked));
  });

  it('stops the spinner and says so when the registry throws', async () => {
    // An exception from the registry is a different path from a refused permission: here a message
    // must appear, and the button must be usable again.
    jest.spyOn(centre.registry, 'enable').mockRejectedValue(new Error('storage failed'));
    await openSettings();
    fireEvent.press(await screen.findByTestId('notif-turn-on'));
    expect(await screen.findByText('Couldn’t save that. Try again.')).toBeOnTheScreen();
    // Searched inside the button, so a progress bar elsewhere on the screen doesn't count.
    expect(within(screen.getByTestId('notif-turn-on')).queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('notif-turn-on')).toBeEnabled();
  });
});

describe('a test push', () => {
  beforeEach(async () => {
    // Runs after the outer setup, which creates the centre. The permission precedes the sync so
    // that the phone is registered and the test button can become enabled.
    centre.permission.now = 'granted';
    await centre.registry.sync(['a']);
  });

  // The outcome decides the text, not `ok`: the 'sent' case carries `ok: false` and still reads as
  // sent. A 404 is read as a phone that isn't registered yet.
  it.each<[string, ScriptedReply, string]>([
    [
      'not linked',
      { status: 404, json: { error: 'not_found' } },
      'This phone isn’t registered for this account yet. Allow notifications first.',
    ],
    [
      'failed without detail',
      { json: { ok: false, outcome: 'failed' } },
      'The test couldn’t be delivered. ',
    ],
    [
      'sent',
      { json: { ok: false, outcome: 'sent' } },
      'Test sent. It should arrive in a few seconds.',
    ],
  ])('reads %s', async (_case, reply, text) => {
    app.server.route(TEST, reply);
    await openSettings();
    await loaded();
    // The button can lag behind the settings, and a press on a disabled button would do nothing,
    // so the test waits for it.
    await waitFor(() => expect(screen.getByTestId('notif-test')).toBeEnabled());
    fireEvent.press(screen.getByTestId('notif-test'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});
