/*
 * Runs the passkey bridge over fake native services and checks when it offers passkeys at all, how
 * service failures reach the caller, and what a new credential looks like. The bridge is asked per
 * host and resolves to a function, or to null where passkeys cannot be used; the tests then call
 * that function with the options below.
 */
import {
  createPasskeyBridge,
  type NativePasskeyService,
  nativePasskeyCreator,
  nativePasskeys,
} from './nativePasskeys';

const HOST = 'mail.example.org';
const assertion = {
  id: 'c',
  rawId: 'c',
  type: 'public-key' as const,
  response: { clientDataJSON: 'j', authenticatorData: 'a', signature: 's' },
};
const requestOptions = { challenge: 'ch' };
const creationOptions = {
  challenge: 'ch',
  rp: { name: 'Kivet' },
  user: { id: 'u', name: 'ada', displayName: 'Ada' },
  pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
};

/**
 * A supported service that works by default; a test overrides the one method it is about.
 */
function service(overrides: Partial<NativePasskeyService> = {}): NativePasskeyService {
  return {
    isSupported: async () => true,
    getAssertion: async () => assertion,
    create: async () => null,
    ...overrides,
  };
}

/**
 * Passing undefined for `domains` selects the default, so table rows without their own list keep a
 * matching association.
 */
const bridgeOver = (native: NativePasskeyService, domains = [`webcredentials:${HOST}`]) =>
  createPasskeyBridge({ service: native, associatedDomains: domains });

it('gives null on this build for any host, so the screens use the browser', async () => {
  for (const host of [HOST, 'localhost', '']) {
    expect(await nativePasskeys(host)).toBeNull();
    expect(await nativePasskeyCreator(host)).toBeNull();
  }
});

// Each row spoils one condition and leaves the others good, so the null can be traced to it. A
// failing support query must count as no support rather than reject.
it.each([
  [
    'the support query fails',
    service({ isSupported: async () => Promise.reject(new Error('x')) }),
    undefined,
  ],
  ['the service is not supported', service({ isSupported: async () => false }), undefined],
  ['the app is not associated with the host', service(), ['webcredentials:other.example.org']],
])('gives null when %s', async (_, native, domains) => {
  const bridge = bridgeOver(native, domains);
  expect(await bridge.nativePasskeys(HOST)).toBeNull();
  expect(await bridge.nativePasskeyCreator(HOST)).toBeNull();
});

it('hands the service’s assertion over unchanged', async () => {
  const getAssertion = await bridgeOver(service()).nativePasskeys(HOST);
  // `toBe` compares identity, so even an equal copy of the assertion would fail.
  expect(await getAssertion!(requestOptions)).toBe(assertion);
});

// A cancellation is recognised by its code or by its message. It rejects a sign-in with
// 'cancelled' but resolves a creation to null, whereas 'unavailable' rejects both.
it.each([
  [{ code: 'ERR_USER_CANCELLED' }, 'cancelled', null],
  [new Error('The user canceled the request'), 'cancelled', null],
  [new Error('No credentials available'), 'unavailable', 'unavailable'],
])('maps the service failure %p', async (thrown, assertionReason, creation) => {
  const native = service({
    getAssertion: async () => Promise.reject(thrown),
    create: async () => Promise.reject(thrown),
  });
  const bridge = bridgeOver(native);
  const getAssertion = (await bridge.nativePasskeys(HOST))!;
  await expect(getAssertion(requestOptions)).rejects.toMatchObject({
    name: 'PasskeyError',
    reason: assertionReason,
  });
  const create = (await bridge.nativePasskeyCreator(HOST))!;
  if (creation === null) expect(await create(creationOptions)).toBeNull();
  else await expect(create(creationOptions)).rejects.toMatchObject({ reason: creation });
});

it('gives a new credential with exactly the fields the server registers', async () => {
  const made = {
    id: 'n',
    rawId: 'n',
    type: 'public-key' as const,
    response: { clientDataJSON: 'j', attestationObject: 'o', transports: ['internal'] },
    authenticatorAttachment: 'platform',
  };
  const create = (await bridgeOver(service({ create: async () => made })).nativePasskeyCreator(
    HOST,
  ))!;
  // The strict comparison fails on any extra key, so `transports` and `authenticatorAttachment`
  // must be gone.
  expect(await create(creationOptions)).toStrictEqual({
    id: 'n',
    rawId: 'n',
    type: 'public-key',
    response: { clientDataJSON: 'j', attestationObject: 'o' },
  });
});
