/*
 * Drives AddressesScreen against a scripted server and checks what it shows, what it sends and
 * which haptic it plays. The setup before each test fills module-level variables that the route
 * handlers read when a request comes in, so a test can still change role before it signs in. The
 * order is start, then open, then presses: start sets the features and signs in, open renders the
 * screen and waits for the first address row. Messages and haptics are gathered in order in snacks
 * and felt, and sent reads request bodies back.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { addressRecord, domainRecord, userRecord } from '../../test/adminRecords';
import { testCapabilities } from '../../test/capabilities';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { Role } from '../contracts/common';
import type { RidiAddress } from '../contracts/domains';
import { setServerFeatures } from '../query/serverFeatures';
import { useAddresses } from '../query/useAddresses';
import { useAccountQuery } from '../shell/accountQueryHooks';
import { useActiveRuntime } from '../shell/runtimeHooks';
import { haptics } from '../ui/haptics';
import { SnackbarProvider } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { AddressesScreen } from './AddressesScreen';

let h: SettingsHarness;
let snacks: string[];
let felt: string[];
let own: RidiAddress[];
let role: Role;

const address = (id: string, text: string, fields: Partial<RidiAddress> = {}): RidiAddress => ({
  ...addressRecord(id, 'a', text, `dom_${text.split('@')[1]}`),
  ...fields,
});

async function start(features: string[]) {
  // Features go both into the app's feature store and into the capabilities answer, so the two
  // sources agree. The route must stand before signIn, or a capabilities request made during
  // sign-in would not find these features.
  setServerFeatures(features);
  h.server.route('GET /api/capabilities', {
    json: testCapabilities({ features: ['ridi.changes', ...features] }),
  });
  await h.signIn('a');
}

beforeEach(async () => {
  snacks = [];
  felt = [];
  role = 'user';
  own = [
    address('ad1', 'ana@one.example', { is_default: true, label: 'Ana' }),
    address('ad2', 'sales@one.example'),
  ];
  // The screen shares this haptics object, so spying on it records the calls in order;
  // restoreAllMocks puts the real methods back after each test.
  jest.spyOn(haptics, 'error').mockImplementation(() => felt.push('error'));
  jest.spyOn(haptics, 'success').mockImplementation(() => felt.push('success'));
  h = await startSettingsHarness();
  // This answer and the next are functions, so role and own are read at each request. A plain
  // object would keep the role 'user' even after a test sets domain_admin.
  h.server.route('GET /api/auth/me', () => ({ json: { user: userRecord('a', { role }) } }));
  h.server.route('GET /api/addresses', () => ({ json: { addresses: own } }));
  // The second domain's id, dom_two, does not follow from its name. A request that built the id
  // from two.example would therefore fail the check on what was posted.
  h.server.route('GET /api/admin/domains', {
    json: {
      domains: [
        domainRecord('dom_one.example', { name: 'one.example' }),
        domainRecord('dom_two', { name: 'two.example' }),
      ],
    },
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The feature store is not part of the harness, so closing the harness would leave these
  // features on for the next test.
  setServerFeatures([]);
  await h.close();
});

/** Shows once the administered domains, read through the same cache as the screen, have come. */
function AdminDomainsKnown() {
  const domains = useAccountQuery('GET /api/admin/domains');
  return domains.data ? (
    <Text testID="admin-domains-known">{domains.data.domains.length}</Text>
  ) : null;
}

/** What compose reads of the same cached list. */
function ComposeAddresses() {
  // A list not yet read gives an empty text and an address without a label gives a dash, so the
  // text goes from '-' to 'Ana Lind' when one saved label arrives.
  const list = useAddresses(useActiveRuntime());
  return (
    <Text testID="compose-addresses">{(list ?? []).map((a) => a.label ?? '-').join(',')}</Text>
  );
}

function Providers({ children }: { children?: ReactNode }) {
  return (
    <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
  );
}

/**
 * The extra children sit beside the screen under the same providers and wrapper, so they read the
 * same query cache.
 */
async function open(children: ReactNode = null) {
  render(
    <Providers>
      <AddressesScreen />
      {children}
    </Providers>,
    { wrapper: h.wrapper },
  );
  await screen.findByTestId('my-address-ana@one.example');
}

const sent = (key: string) => h.server.requestsTo(key).map((request) => request.json());

describe('AddressesScreen without native address management', () => {
  it('shows the addresses read-only, with no add button, and says changes are on the web', async () => {
    await start([]);
    await open();
    expect(screen.getByTestId('addresses-note')).toHaveTextContent(/on the web for now/);
    expect(screen.queryByTestId('addresses-add')).toBeNull();
    fireEvent.press(screen.getByTestId('my-address-ana@one.example'));
    expect(screen.queryByTestId('address-save')).toBeNull();
    // One match is the note under the list, the other comes with the sheet that the press opened.
    expect(screen.getAllByText(/on the web for now/)).toHaveLength(2);
    // Without the feature nothing can be added, so the administered domains are not asked for at
    // all.
    expect(h.server.requestsTo('GET /api/admin/domains')).toHaveLength(0);
  });
});

describe('AddressesScreen with native address management', () => {
  const edit = async (id: string) => {
    fireEvent.press(screen.getByTestId(`my-address-${id}`));
    await screen.findByTestId('address-save');
  };

  // The two cases sit on either side of the limit: 80 characters pass and 81 do not.
  it.each([
    [80, true],
    [81, false],
  ])('saves a From name of %p characters: %p', async (length, saves) => {
    h.server.route('PATCH /api/addresses/ad2', () => ({ json: { addresses: own } }));
    await start(['addresses.native']);
    await open();
    await edit('sales@one.example');
    // With a space on each side the first case is 82 characters long as typed. That it is saved
    // shows that the name is trimmed before it is counted.
    fireEvent.changeText(screen.getByTestId('address-from-name'), ` ${'n'.repeat(length)} `);
    fireEvent.press(screen.getByTestId('address-save'));
    if (saves) {
      await waitFor(() => expect(snacks).toEqual(['Address saved']));
      // The body holds the trimmed label alone; the default switch was not touched, so isDefault
      // is left out.
      expect(sent('PATCH /api/addresses/ad2')).toEqual([{ label: 'n'.repeat(80) }]);
      expect(felt).toEqual(['success']);
    } else {
      expect(await screen.findByTestId('address-problem')).toHaveTextContent(
        'Use 80 characters or fewer.',
      );
      // The length is checked on the phone, so a name that is too long causes no request.
      expect(h.server.requestsTo('PATCH /api/addresses/ad2')).toHaveLength(0);
    }
  });

  it('closes an untouched form without a word, and keeps a failing one with the error haptic', async () => {
    h.server.route('PATCH /api/addresses/ad2', { status: 403, json: { error: 'forbidden' } });
    await start(['addresses.native']);
    await open();
    await edit('sales@one.example');
    fireEvent.press(screen.getByTestId('address-save'));
    // The sheet closes although the route would answer 403, because a form with no changes sends
    // nothing.
    await waitFor(() => expect(screen.queryByTestId('address-save')).toBeNull());
    expect(snacks).toEqual([]);
    await edit('sales@one.example');
    fireEvent(screen.getByTestId('address-default'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('address-save'));
    expect(await screen.findByTestId('address-problem')).toBeOnTheScreen();
    // One entry covers both saves: the untouched form sent no request, and the second sent just
    // the field that changed.
    expect(sent('PATCH /api/addresses/ad2')).toEqual([{ isDefault: true }]);
    expect(felt).toEqual(['error']);
  });

  it('shares the saved list with compose', async () => {
    let label: string | null = null;
    h.server.route('GET /api/addresses', () => ({
      json: { addresses: [address('ad1', 'ana@one.example', { label, is_default: true })] },
    }));
    // The answer carries an empty list while the GET handler returns the new label from now on.
    // Putting this answer into the cache would leave compose with an empty text, so the check
    // below would fail.
    h.server.route('PATCH /api/addresses/ad1', () => {
      label = 'Ana Lind';
      return { json: { addresses: [] } };
    });
    // ComposeAddresses reads through the active runtime, so the runtime of account 'a' is opened
    // before anything renders.
    await h.rt.runtimes.openRuntime('a');
    await start(['addresses.native']);
    await open(<ComposeAddresses />);
    await edit('ana@one.example');
    fireEvent.changeText(screen.getByTestId('address-from-name'), 'Ana Lind');
    fireEvent.press(screen.getByTestId('address-save'));
    await waitFor(() =>
      expect(screen.getByTestId('compose-addresses')).toHaveTextContent('Ana Lind'),
    );
  });

  // A plain user is offered the domain of the addresses they already have, with no request for
  // domains. A domain_admin causes one request and is offered both administered domains.
  it.each([
    ['user', 0, ['one.example']],
    ['domain_admin', 1, ['one.example', 'two.example']],
  ] as const)(
    'as a %p asks for the administered domains %p times and offers %p',
    async (who, asks, offered) => {
      role = who;
      await start(['addresses.native']);
      await open();
      // With no request expected there is nothing to wait for; the zero is checked further down,
      // once the sheet has been opened.
      if (asks > 0)
        await waitFor(() => expect(h.server.requestsTo('GET /api/admin/domains')).toHaveLength(1));
      fireEvent.press(screen.getByTestId('addresses-add'));
      for (const name of offered)
        expect(screen.getByTestId(`address-domain-${name}`)).toBeOnTheScreen();
      // The loop proves that each expected domain is there, and this count proves that no other
      // one is.
      expect(screen.queryAllByTestId(/^address-domain-/)).toHaveLength(offered.length);
      expect(h.server.requestsTo('GET /api/admin/domains')).toHaveLength(asks);
      // The only domain is chosen at once.
      if (offered.length === 1) {
        expect(screen.getByTestId('address-domain-one.example')).toHaveProp(
          'accessibilityState',
          expect.objectContaining({ checked: true }),
        );
      }
    },
  );

  it('adds an address as typed before the @, and shows the server’s refusal in the sheet', async () => {
    role = 'domain_admin';
    // The first POST takes this refusal and later ones fall through to the route below, so the
    // same press first fails and then succeeds.
    h.server.once('POST /api/addresses', {
      status: 403,
      json: { error: 'You may not add addresses on that domain', code: 'forbidden' },
    });
    h.server.route('POST /api/addresses', (request) => ({
      json: {
        address: address(
          'ad3',
          `${(request.json() as { localPart: string }).localPart}@two.example`,
        ),
      },
    }));
    await start(['addresses.native']);
    await open(<AdminDomainsKnown />);
    // The sheet is set up from the domains known when it opens: both must be known by then.
    await screen.findByTestId('admin-domains-known');
    fireEvent.press(screen.getByTestId('addresses-add'));
    // The spaces and the part from the @ on are dropped while the capital stays, so 'Billing' is
    // what gets sent. The typed two.example does not choose a domain: the first press still asks
    // for one.
    fireEvent.changeText(screen.getByTestId('address-local-part'), ' Billing@two.example ');
    fireEvent.press(screen.getByTestId('address-add-save'));
    expect(await screen.findByTestId('address-add-problem')).toHaveTextContent(
      'Choose the domain for the new address.',
    );
    fireEvent.press(screen.getByTestId('address-domain-two.example'));
    fireEvent.press(screen.getByTestId('address-add-save'));
    // A count of one after two presses shows that the press without a domain was stopped before
    // any request.
    await waitFor(() => expect(h.server.requestsTo('POST /api/addresses')).toHaveLength(1));
    // The refusal replaces the check's words once it has come back.
    await waitFor(() =>
      expect(screen.getByTestId('address-add-problem')).toHaveTextContent(
        "That didn't work. Try again.",
      ),
    );
    fireEvent.press(screen.getByTestId('address-add-save'));
    await waitFor(() => expect(snacks).toEqual(['Billing@two.example added']));
    // Index 1 is the second POST, the one that succeeded; index 0 is the refused one.
    expect(sent('POST /api/addresses')[1]).toEqual({ domainId: 'dom_two', localPart: 'Billing' });
    // The first error is the missing domain, the second the server's refusal, and the success is
    // the address added.
    expect(felt).toEqual(['error', 'error', 'success']);
  });
});
