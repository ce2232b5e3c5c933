/*
 * Checks how the shard screen turns a server answer into cards, lines and banners. Each test
 * routes its own answer first and renders afterwards, since the screen asks as soon as it mounts.
 * Tests that expect an answer go through open(), which waits for the thresholds line; the failure
 * tests render directly because that line does not appear for them. Styles and accessibility
 * values are read from the drawn elements, so the figures are tested through the card.
 */
import { render, screen, waitFor, within } from '@testing-library/react-native';

import { fleetShard, shardList } from '../../test/adminRecords';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { styleOf } from '../../test/styleOf';
import { FleetShardsScreen } from './FleetShardsScreen';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // A new router per call is enough here, as these tests check no navigation.
  useRouter: () => ({ back: jest.fn(), push: jest.fn(), canGoBack: () => true }),
}));

let h: SettingsHarness;
beforeEach(async () => {
  h = await startSettingsHarness();
  // The session has to exist before rendering, because the screen reads its data through the
  // account.
  await h.signIn('a');
});
afterEach(() => h.close());

async function open() {
  render(<FleetShardsScreen />, { wrapper: h.wrapper });
  // The thresholds line is drawn for each answer, even an empty list, so it serves as the sign
  // that loading is over.
  await screen.findByTestId('shards-thresholds');
}

// s1 is given the level "warn" with a ratio of only 0.3, which shows that pill and banner follow
// the server's level and not a comparison made on the phone.
it('draws each shard with its level, meter, marks and lines, and the banner from levels alone', async () => {
  h.server.route('GET /api/fleet/shards', {
    json: shardList([
      fleetShard('s1', { ratio: 0.3, bytes: 3e9, level: 'warn', domains: [] }),
      fleetShard('s2', {
        ratio: 1.25,
        bytes: 12.5e9,
        level: 'alert',
        messagesApprox: 1200,
        domains: [
          { id: 'a', name: 'a.example', shardState: 'active' },
          { id: 'b', name: 'b.example', shardState: 'migrating' },
        ],
      }),
    ]),
  });
  await open();
  expect(screen.getByTestId('shards-thresholds')).toHaveTextContent(
    'Warns at 60%, alerts at 80% of the 10 GB limit',
  );
  expect(screen.getByTestId('shards-near')).toHaveTextContent(
    'A shard is nearing its limit. Move the largest domains, or new ones, to a new shard before it fills. Shard migration runbook: docs/runbooks/shards.md',
  );

  const first = within(screen.getByTestId('shard-s1'));
  expect(first.getByText('Over 60%')).toBeVisible();
  // The fill follows the ratio, 0.3 giving 30%, while the marks stand at the thresholds of 60% and
  // 80%.
  expect(styleOf(screen.getByTestId('shard-s1-fill'))).toMatchObject({ width: '30%' });
  expect(styleOf(screen.getByTestId('shard-s1-mark-warn'))).toMatchObject({ left: '60%' });
  expect(styleOf(screen.getByTestId('shard-s1-mark-alert'))).toMatchObject({ left: '80%' });
  expect(first.getByText('No domains')).toBeVisible();

  const second = within(screen.getByTestId('shard-s2'));
  // A ratio of 1.25 would be 125% wide; fill and spoken value stop at 100, and only the size line
  // tells the true share.
  expect(styleOf(screen.getByTestId('shard-s2-fill'))).toMatchObject({ width: '100%' });
  expect(screen.getByTestId('shard-s2-meter').props.accessibilityValue).toEqual({
    min: 0,
    max: 100,
    now: 100,
  });
  // 12.5e9 bytes are rounded to whole gigabytes, hence 13, while the percentage comes from the
  // ratio of 1.25.
  expect(second.getByText('13 GB of 10 GB (125%)')).toBeVisible();
  expect(second.getByText('about 1200 messages')).toBeVisible();
  expect(second.getByText('a.example, b.example')).toBeVisible();
  expect(screen.getByTestId('shards-daily')).toHaveTextContent(
    'The daily capacity check hasn’t run yet.',
  );
});

it('shows an unbound shard’s banner before its error, and no near banner at ok or unknown', async () => {
  // An unknown level with a null ratio must be drawn as an unknown size; s2 keeps the fixture's
  // defaults as the healthy neighbour.
  h.server.route('GET /api/fleet/shards', {
    json: shardList([
      fleetShard('s1', { bound: false, error: 'binding missing', level: 'unknown', ratio: null }),
      fleetShard('s2'),
    ]),
  });
  await open();
  expect(screen.queryByTestId('shards-near')).toBeNull();
  const card = within(screen.getByTestId('shard-s1'));
  expect(card.getByText('Size unknown')).toBeVisible();
  const unbound = screen.getByTestId('shard-s1-unbound');
  const error = screen.getByTestId('shard-s1-error');
  expect(error).toHaveTextContent('binding missing');
  // findAll walks the tree from the top down, so a smaller index means the element is drawn
  // earlier in the card.
  const order = screen.getByTestId('shard-s1').findAll(() => true);
  expect(order.indexOf(unbound)).toBeLessThan(order.indexOf(error));
  expect(screen.queryByTestId('shard-s2-error')).toBeNull();
});

it('draws only the thresholds and daily-check lines for an empty list', async () => {
  h.server.route('GET /api/fleet/shards', { json: shardList([]) });
  await open();
  expect(screen.queryByTestId('shards-near')).toBeNull();
  // The pattern needs a hyphen right after "shard", so it matches the cards but not "shards-daily"
  // or "shards-thresholds".
  expect(screen.queryByTestId(/^shard-/)).toBeNull();
  expect(screen.getByTestId('shards-daily')).toBeVisible();
});

it('shows the problem with a retry while no answer has come', async () => {
  h.server.route('GET /api/fleet/shards', { status: 400, json: { error: 'bad_request' } });
  // open() would wait in vain here, since no thresholds are drawn without an answer.
  render(<FleetShardsScreen />, { wrapper: h.wrapper });
  expect(await screen.findByTestId('shards-problem')).toBeVisible();
  expect(screen.queryByTestId('shards-thresholds')).toBeNull();
});

it('shows the refusal in place of the cards on a 403, and reads the account’s role again', async () => {
  h.server.route('GET /api/fleet/shards', { status: 403, json: { error: 'forbidden' } });
  render(<FleetShardsScreen />, { wrapper: h.wrapper });
  // The same testID serves other failures too, so the text is what proves that the 403 is worded
  // as a refusal of the account.
  expect(await screen.findByTestId('shards-problem')).toHaveTextContent(
    /The server refused this for your account\. Its role may have changed\./,
  );
  // Once as the screen opens, once more for the refusal.
  await waitFor(() => expect(h.server.requestsTo('GET /api/auth/me')).toHaveLength(2));
});
