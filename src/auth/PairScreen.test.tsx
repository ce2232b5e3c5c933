/*
 * Runs the pairing screen against a test server, with typed codes and with codes handed to a fake
 * camera. Each test starts with a fresh server account, an open flow that adds an account, and a
 * new camera twin. The flow tells the outcome: it closes when pairing succeeds and stays open
 * after a failure. The list of pairing requests shows whether a code was refused on the phone or
 * by the server.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { type SignInHarness, startSignInHarness } from '../../test/signInHarness';
import { PairScreen, QrCameraContext } from './PairScreen';
import type { QrCamera, QrPreviewProps } from './qrCamera';

// Jest lifts this call above the imports, so the screen gets this router when it loads. No
// navigator is needed to render it, and the tests judge by the flow and the requests instead of by
// navigation.
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

/**
 * Known to the server but not signed in on the phone, so pairing adds it as a new account.
 */
const ana = { id: 'u7', email: 'ana@example.org', password: 'ana-password-1', name: 'Ana' };

/** A camera whose QR codes the test shows it, with a permission the test grants. */
type CameraTwin = {
  /**
   * Read afresh each time the scanner renders, so changing it takes effect with the next render.
   */
  granted: boolean;
  /**
   * How often permission was requested, to show that opening the scanner does not ask by itself.
   */
  asked: number;
  show(text: string): void;
  camera: QrCamera;
};

function cameraTwin(): CameraTwin {
  // Gathers the callback of each preview render. The last one belongs to the newest render, so
  // show uses that and not an outdated closure.
  const shown: ((text: string) => void)[] = [];
  const twin: CameraTwin = {
    granted: true,
    asked: 0,
    // Wrapped in act so that state changes caused by the code are applied before the next
    // assertion. If no preview has been drawn yet, the call does nothing.
    show: (text: string) => act(() => shown.at(-1)?.(text)),
    camera: {
      Preview: ({ onCode }: QrPreviewProps) => {
        shown.push(onCode);
        return null;
      },
      usePermission: () => ({
        granted: twin.granted,
        request: async () => {
          // Counts the request without granting anything; granted changes only when a test sets
          // it.
          twin.asked += 1;
        },
      }),
    },
  };
  return twin;
}

let app: SignInHarness;
let camera: ReturnType<typeof cameraTwin>;
beforeEach(async () => {
  // The account is copied, so changes made to it by the server do not reach the shared constant.
  app = await startSignInHarness({ accounts: [{ ...ana }] });
  // Opened up front because the tests read success from the flow turning closed.
  app.flow.start({ kind: 'add' });
  camera = cameraTwin();
});
afterEach(() => app.close());

async function show() {
  const Outer = app.wrapper;
  // The camera provider sits inside the harness wrapper, replacing the default phone camera for
  // the screen alone.
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <Outer>
      <QrCameraContext.Provider value={camera.camera}>{children}</QrCameraContext.Provider>
    </Outer>
  );
  render(<PairScreen />, { wrapper });
  await screen.findByTestId('screen-pair');
}

/**
 * The parsed bodies of the pairing requests; an empty list proves that a code was stopped before
 * the network.
 */
const pairs = () => app.server.requestsTo('POST /api/auth/pair').map((r) => r.json());
const typeAndPair = (text: string) => {
  fireEvent.changeText(screen.getByTestId('pair-code'), text);
  fireEvent.press(screen.getByTestId('pair-submit'));
};
const FORMAT = 'A pairing code is 22 letters, digits, dashes or underscores.';

describe('PairScreen, typed', () => {
  it('pairs a code typed in groups, keeps the account and ends the flow', async () => {
    const code = app.server.pairingCode(ana.email);
    await show();
    // Blanks around the code and a line break after its eleventh character must all vanish: the
    // request below carries the bare 22 characters.
    typeAndPair(` ${code.slice(0, 11)}\n${code.slice(11)} `);
    await waitFor(() => expect(app.flow.get().open).toBe(false));
    expect(pairs()).toEqual([expect.objectContaining({ code, platform: 'android' })]);
    // Shows that the account was stored and made active, beyond the request having been answered.
    expect((await app.shell.layer.accountStore.load()).activeId).toBe('u7');
  });

  // Each case breaks one rule: 21 and 23 sit on either side of the required 22, "+" completes the
  // right length with a wrong character, and the payload holds a well-formed code under version 2.
  it.each([
    ['21 characters', 'a'.repeat(21)],
    ['23 characters', 'a'.repeat(23)],
    ['a "+"', `${'a'.repeat(21)}+`],
    ['a version 2 payload', JSON.stringify({ version: 2, code: 'a'.repeat(22) })],
  ])('refuses %s without a request', async (_, text) => {
    await show();
    typeAndPair(text);
    expect(await screen.findByText(FORMAT)).toBeOnTheScreen();
    expect(pairs()).toEqual([]);
  });

  it.each([
    ['another server', 'https://elsewhere.example'],
    ['an empty origin', ''],
  ])('refuses a payload naming %s before any request', async (_, origin) => {
    await show();
    // The code itself is well formed, so the origin alone is what gets this payload refused.
    typeAndPair(JSON.stringify({ version: 1, code: 'a'.repeat(22), origin }));
    expect(
      await screen.findByText(
        'This code is for another server. Kivet Ridi connects to mail.kivet.example.',
      ),
    ).toBeOnTheScreen();
    expect(pairs()).toEqual([]);
  });

  it('shows a refused code under the field and keeps it there', async () => {
    await show();
    // Passes the format check with 22 letters, so the refusal comes from the server, which never
    // issued this code.
    typeAndPair('b'.repeat(22));
    expect(await screen.findByText(/That code didn’t work/)).toBeOnTheScreen();
    expect(screen.getByTestId('pair-code')).toHaveProp('value', 'b'.repeat(22));
  });

  it('with five other accounts says so and hands the paired token on for revocation', async () => {
    // Fills all five places, which makes the account being paired the sixth.
    for (const id of ['a', 'b', 'c', 'd', 'e']) await app.signIn(id);
    const code = app.server.pairingCode(ana.email);
    await show();
    typeAndPair(code);
    expect(
      await screen.findByText('Five accounts are signed in already. Sign one out to add another.'),
    ).toBeOnTheScreen();
    // The server has already issued a token by the time the limit is met, so the token must be
    // handed over to be revoked instead of being left valid.
    expect(app.dropped).toEqual([{ kind: 'bearer', token: expect.any(String) }]);
    expect(app.flow.get().open).toBe(true);
  });
});

describe('Scanner', () => {
  it('takes one code per opening, writes the bare code and pairs with the payload’s origin', async () => {
    const code = app.server.pairingCode(ana.email);
    await show();
    fireEvent.press(screen.getByTestId('pair-scan'));
    await screen.findByTestId('screen-scan');
    // A misread code shows the hint but does not use up the opening, so the next one is still
    // read.
    camera.show('not a pairing code');
    expect(screen.getByTestId('scan-hint')).toHaveTextContent(/isn’t a Kivet Ridi pairing code/);
    // The origin carries a path and a closing slash, yet still counts as this server.
    camera.show(JSON.stringify({ version: 1, code, origin: `${app.server.url}/some/path/` }));
    // Well formed too, but the opening has already taken its code; the single request below shows
    // that this one was ignored.
    camera.show('c'.repeat(22));
    await waitFor(() => expect(app.flow.get().open).toBe(false));
    expect(pairs()).toEqual([expect.objectContaining({ code })]);
    expect(screen.getByTestId('pair-code')).toHaveProp('value', code);
  });

  // Each text contains a code the server would accept, so only its wrapping can be the reason for
  // passing over it. The last one gives the version as the string '1' instead of the number 1.
  it.each([
    ['an app link', (code: string) => `davuzorez://pair?code=${code}`],
    ['a web link to this server', (code: string) => `${app.server.url}/pair/${code}`],
    ['a web link elsewhere', (code: string) => `https://evil.example/#${code}`],
    ['a payload of another version', (code: string) => JSON.stringify({ version: '1', code })],
  ])('keeps scanning past %s that holds a code, sending nothing', async (_, content) => {
    const code = app.server.pairingCode(ana.email);
    await show();
    fireEvent.press(screen.getByTestId('pair-scan'));
    camera.show(content(code));
    expect(screen.getByTestId('scan-hint')).toHaveTextContent(/isn’t a Kivet Ridi pairing code/);
    expect(screen.getByTestId('screen-scan')).toBeOnTheScreen();
    expect(pairs()).toEqual([]);
  });

  // In the second case the text before "@" is user information, so the real host is evil.example
  // although the address begins with this server's. In the third an ending such as :4000 becomes
  // :1, which is another origin on the same host.
  it.each([
    ['another host', () => 'https://evil.example'],
    ['this server as user information', () => `${app.server.url}@evil.example`],
    ['this server on another port', () => app.server.url.replace(/:\d+$/, ':1')],
  ])('refuses a scanned payload naming %s before any request', async (_, origin) => {
    const code = app.server.pairingCode(ana.email);
    await show();
    fireEvent.press(screen.getByTestId('pair-scan'));
    camera.show(JSON.stringify({ version: 1, code, origin: origin() }));
    expect(await screen.findByText(/This code is for another server/)).toBeOnTheScreen();
    expect(pairs()).toEqual([]);
    expect(app.flow.get().open).toBe(true);
  });

  it('keeps the misread hint across openings, and asks for the camera only on the button', async () => {
    await show();
    fireEvent.press(screen.getByTestId('pair-scan'));
    camera.show('{"version":2}');
    // Closing hides the scanner without unmounting it, which is why the hint is still there on
    // reopening.
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(screen.getByTestId('pair-scan'));
    expect(await screen.findByTestId('scan-hint')).toHaveTextContent(/isn’t a Kivet Ridi/);

    fireEvent.press(screen.getByLabelText('Close'));
    // Changed while the scanner is closed; reopening renders it again and the new value is read.
    camera.granted = false;
    fireEvent.press(screen.getByTestId('pair-scan'));
    expect(await screen.findByTestId('scan-allow')).toBeOnTheScreen();
    expect(camera.asked).toBe(0);
    fireEvent.press(screen.getByTestId('scan-allow'));
    await waitFor(() => expect(camera.asked).toBe(1));
  });
});
