import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { auditRecord, domainRecord, userRecord } from '../../test/adminRecords';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { auditChips, auditRowMeta } from './auditList';
import { AuditList } from './AuditList';

jest.mock('../reporting/buildSource', () => ({
  buildSource: {
    extra: { apiUrl: 'https://mail.kivet.example', supportEmail: 'support@kivet.example' },
    version: '1.4.0',
    build: null,
    applicationId: null,
    openUrl: async () => undefined,
  },
}));
jest.mock('../sync/realtimeSockets', () => ({
  openSocket: jest.fn(),
  openSocketWithHeaders: jest.fn(),
  streamingFetch: jest.fn(),
}));
jest.mock('../shell/appServices', () => ({
  appServices: () => {
    throw new Error('the app services are not for tests');
  },
}));
// One router for every draw, as the app's own router is.
const mockRouter = { back: jest.fn(), push: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({}),
}));
// Each drawn row words its entry once, and the chip row builds its chips once each time it is
// drawn: the calls count the rows and the chip rows drawn.
jest.mock('./auditList', () => {
  const actual = jest.requireActual('./auditList');
  return {
    ...actual,
    auditRowMeta: jest.fn(actual.auditRowMeta),
    auditChips: jest.fn(actual.auditChips),
  };
});
const drawn = jest.mocked(auditRowMeta);
const chipRows = jest.mocked(auditChips);
// The list and the top bar count their draws: the list's wrapper is memoised as the list itself
// is, so it draws exactly when the list is handed something new.
const mockDraws = { list: 0, bar: 0 };
jest.mock('@shopify/flash-list', () => {
  const actual = jest.requireActual('@shopify/flash-list');
  const { forwardRef, memo, createElement } = jest.requireActual('react');
  return {
    ...actual,
    FlashList: memo(
      forwardRef((props: object, ref: unknown) => {
        mockDraws.list += 1;
        return createElement(actual.FlashList, { ...props, ref });
      }),
    ),
  };
});
// The end handler of each draw of the screen, with the rows it was drawn with.
const mockEndHandlers: { rows: number; onEndReached?: () => void }[] = [];
jest.mock('../ui/ListScreen', () => {
  const actual = jest.requireActual('../ui/ListScreen');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    ListScreen: (props: { data: readonly unknown[]; onEndReached?: () => void }) => {
      mockEndHandlers.push({ rows: props.data.length, onEndReached: props.onEndReached });
      return createElement(actual.ListScreen, props);
    },
  };
});
jest.mock('../ui/TopBar', () => {
  const actual = jest.requireActual('../ui/TopBar');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    TopBar: (props: object) => {
      mockDraws.bar += 1;
      return createElement(actual.TopBar, props);
    },
  };
});

const page = (from: number, count: number, nextBefore: string | null) => ({
  entries: Array.from({ length: count }, (_, i) => auditRecord(`e${from + i}`)),
  nextBefore,
});

let h: SettingsHarness;
beforeEach(async () => {
  h = await startSettingsHarness();
  await h.signIn('a');
  h.server.route('GET /api/admin/domains', { json: { domains: [domainRecord('d1')] } });
  h.server.route('GET /api/admin/users', {
    json: { users: [userRecord('u1')], addresses: [] },
  });
});
afterEach(() => {
  mockEndHandlers.length = 0;
  return h.close();
});

it('draws only the footer while an older page loads, then only the list and its new rows', async () => {
  h.server.once('GET /api/admin/audit', { json: page(0, 3, '2026-10-01 06:00:00') });
  h.server.once('GET /api/admin/audit', {
    status: 429,
    headers: { 'Retry-After': '120' },
    json: { error: 'slow down' },
  });
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  h.server.once('GET /api/admin/audit', async () => {
    await answered;
    return { json: page(3, 2, null) };
  });
  render(<AuditList fleet />, { wrapper: h.wrapper });
  // Once the names are in, the rows are worded with them.
  await waitFor(() => expect(screen.getByTestId('audit-e2')).toHaveTextContent(/u1@example\.org/));
  await act(async () => screen.UNSAFE_getByType(FlashList).props.onEndReached());
  const failed = await screen.findByTestId('audit-paging-error');

  drawn.mockClear();
  Object.assign(mockDraws, { list: 0, bar: 0 });
  fireEvent.press(within(failed).getByText('Retry'));
  await screen.findByTestId('audit-paging-loading');
  expect(mockDraws).toEqual({ list: 0, bar: 0 });

  await act(async () => answer());
  await screen.findByTestId('audit-e4');
  await waitFor(() => expect(screen.queryByTestId('audit-paging-loading')).toBeNull());
  expect(mockDraws).toEqual({ list: 1, bar: 0 });
  expect(drawn.mock.calls.map(([entry]) => entry.id).sort()).toEqual(['e3', 'e4']);
  expect(screen.getByTestId('audit-e0')).toHaveTextContent(/u1@example\.org/);
});

it('asks once for an older page when the end is reported again before the list draws', async () => {
  h.server.once('GET /api/admin/audit', { json: page(0, 3, '2026-10-01 06:00:00') });
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  h.server.once('GET /api/admin/audit', async () => {
    await answered;
    return { json: page(3, 2, null) };
  });
  h.server.once('GET /api/admin/audit', { json: page(20, 1, null) });
  render(<AuditList fleet />, { wrapper: h.wrapper });
  await screen.findByTestId('audit-e2');
  // The short first page has the list report its end by itself, and the older page is asked for.
  const asked = () => h.server.requestsTo('GET /api/admin/audit').length;
  await waitFor(() => expect(asked()).toBe(2));

  // A report that was on its way before the list drew the page as loading still sees the list
  // as it was: it finds the request out, and waits for it.
  const beforeLoading = mockEndHandlers.find(({ rows }) => rows === 3)?.onEndReached;
  if (!beforeLoading) throw new Error('the screen was never drawn with the first page alone');
  await act(async () => {
    beforeLoading();
    answer();
  });
  await screen.findByTestId('audit-e4');
  expect(screen.queryByTestId('audit-e20')).toBeNull();
  expect(asked()).toBe(2);
});

it('draws the domain chips again when the filter changes, not while pages come', async () => {
  h.server.route('GET /api/admin/domains', {
    json: { domains: [domainRecord('d1'), domainRecord('d2')] },
  });
  h.server.once('GET /api/admin/audit', { json: page(0, 3, '2026-10-01 06:00:00') });
  h.server.once('GET /api/admin/audit', { json: page(3, 2, null) });
  render(<AuditList fleet />, { wrapper: h.wrapper });
  await screen.findByTestId('audit-domain-d2');
  await waitFor(() => expect(screen.getByTestId('audit-e2')).toHaveTextContent(/u1@example\.org/));

  chipRows.mockClear();
  await act(async () => screen.UNSAFE_getByType(FlashList).props.onEndReached());
  await screen.findByTestId('audit-e4');
  expect(chipRows).not.toHaveBeenCalled();

  h.server.route('GET /api/admin/audit', { json: page(10, 1, null) });
  fireEvent.press(screen.getByTestId('audit-domain-d2'));
  await screen.findByTestId('audit-e10');
  expect(screen.getByTestId('audit-domain-d2')).toBeSelected();
  expect(screen.getByTestId('audit-domain-all')).not.toBeSelected();
});
