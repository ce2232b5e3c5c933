/*
 * Checks how failures reach the user, from the wording of a single problem up to the components
 * that show it. The table runs each problem through problemText and ProblemBanner together, so
 * text, icon and action are held to one expectation. QueryState and PagingFooter are given
 * ApiError values instead, which also exercises the step from an error to a problem: a 404 must
 * read as not found and a network failure as offline. The expected texts are the English ones, so
 * rewording a translation means changing them here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter, screen as routerScreen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError } from '../api/apiError';
import type { Problem } from '../api/problem';
import { Banner } from './Banner';
import { PagingFooter } from './PagingFooter';
import { ProblemBanner } from './ProblemBanner';
import { problemText } from './problemText';
import { QueryState } from './QueryState';

/**
 * Lists the names of the drawn icons by cutting the five characters of "icon-" off each test id.
 * Icons are hidden from accessibility, hence the option.
 */
const icons = () =>
  screen
    .queryAllByTestId(/^icon-/, { includeHiddenElements: true })
    .map((icon) => String(icon.props.testID).slice(5));

describe('the problem table', () => {
  // The columns are the row's name, the problem, its text and the label of its one button, with
  // null for no button at all.
  type Row = [string, Problem, string, 'Retry' | 'Open Security' | null];
  // Some rows pin an order of precedence: the seat-limit text wins over the server's message,
  // while a refused problem shows the server's words. The 256 in the logo row comes from
  // LOGO_MIN_PX, so changing that constant breaks this text.
  const rows: Row[] = [
    ['not found', { kind: 'not-found' }, "That no longer exists, or isn't yours to manage.", null],
    [
      'step-up',
      { kind: 'step-up' },
      "Confirm it's you to make this change, then try again.",
      'Retry',
    ],
    [
      'mfa-required',
      { kind: 'mfa-required' },
      'Set up two-factor authentication in Settings, under Security, to use the admin tools.',
      'Open Security',
    ],
    [
      'app-update',
      { kind: 'app-update' },
      'This account is signed in with a pairing code, which can’t use the admin tools. Sign it out, then sign in again with your password.',
      null,
    ],
    [
      'signed-out',
      { kind: 'signed-out' },
      'This account’s session has ended. Sign in again.',
      null,
    ],
    [
      'offline',
      { kind: 'offline' },
      "Couldn't reach the server. Check your connection and try again.",
      'Retry',
    ],
    [
      'rate-limited',
      { kind: 'rate-limited', retryAfter: 30 },
      'Too many tries. Wait a moment, then try again.',
      'Retry',
    ],
    [
      'seat-limit with a server message',
      { kind: 'seat-limit', serverMessage: 'Limit of 10 seats' },
      'This domain has just reached its seat limit.',
      null,
    ],
    [
      'images-unavailable',
      { kind: 'images-unavailable' },
      "Logo uploads aren't available on this deployment yet (Cloudflare Images isn't set up). The display name still works.",
      null,
    ],
    [
      'logo of the wrong type',
      { kind: 'logo-rejected', code: 'logo_unsupported_type' },
      "Use a PNG, JPEG or WebP image. SVG isn't accepted.",
      null,
    ],
    [
      'logo too small',
      { kind: 'logo-rejected', code: 'logo_bad_dimensions' },
      'The image must be at least 256 by 256 pixels.',
      null,
    ],
    [
      'logo too large',
      { kind: 'logo-rejected', code: 'logo_too_large' },
      'That image is too large for a logo. Choose a smaller one.',
      null,
    ],
    [
      'security alerts kept on',
      { kind: 'invalid', code: 'security_required' },
      'Security alerts can’t be turned off.',
      null,
    ],
    [
      'refused with no message',
      { kind: 'refused', serverMessage: '' },
      "That didn't work. Try again.",
      null,
    ],
    [
      'refused with a message',
      { kind: 'refused', serverMessage: 'Owners stay' },
      'Owners stay',
      null,
    ],
    ['server', { kind: 'server' }, 'The server had a problem. Try again in a moment.', 'Retry'],
    ['unexpected', { kind: 'unexpected' }, "That didn't work. Try again.", null],
  ];

  it.each(rows)('shows %s with its text and action', (_, problem, text, action) => {
    const onRetry = jest.fn();
    expect(problemText(problem)).toBe(text);
    // A retry handler is passed for every row, so a missing Retry button comes from the problem
    // itself and not from a lack of handler.
    render(<ProblemBanner problem={problem} onRetry={onRetry} />);
    // A partial match, because the banner can hold its button's label besides the text.
    expect(screen.getByTestId('problem')).toHaveTextContent(text, { exact: false });
    // Comparing the whole list also proves that no second icon is drawn.
    expect(icons()).toEqual([problem.kind === 'offline' ? 'cloud' : 'warning']);
    const button = screen.queryByRole('button');
    // queryByRole throws when several buttons match, so this line also holds the banner to one
    // action at most.
    expect(button ? button.props.accessibilityLabel : null).toBe(action);
    if (action === 'Retry') {
      fireEvent.press(button!);
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });

  it('offers Retry only when given a handler', () => {
    // A server problem is retryable, as its row in the table shows, so the missing handler is what
    // removes the button here.
    render(<ProblemBanner problem={{ kind: 'server' }} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('opens Security from an mfa-required problem without a retry handler', async () => {
    // Real routes are needed because the button navigates by itself; the two entries stand for the
    // start page and the target. No onRetry is given, so the action can't depend on one.
    renderRouter(
      {
        index: () => <ProblemBanner problem={{ kind: 'mfa-required' }} />,
        'settings/security': () => <Text>Security settings</Text>,
      },
      { initialUrl: '/' },
    );
    fireEvent.press(routerScreen.getByRole('button', { name: 'Open Security' }));
    // The new screen is awaited, since navigation may finish after the press returns. The path is
    // checked as well, because the text alone would not prove which route was opened.
    expect(await routerScreen.findByText('Security settings')).toBeOnTheScreen();
    expect(routerScreen).toHavePathname('/settings/security');
  });

  // Guards against a test id built from a missing one, such as a string starting with "undefined".
  it('gives a banner without a test id an action without one', () => {
    render(
      <Banner
        tone="data"
        icon="info"
        text="Synced"
        action={{ label: 'Details', onPress: () => {} }}
      />,
    );
    expect(screen.getByRole('button', { name: 'Details' }).props.testID).toBeUndefined();
  });
});

/**
 * One error of each sort: the 404 can't be helped by retrying, the network failure can. The tests
 * below swap between them to switch the Retry button off and on.
 */
const notFound = new ApiError({
  kind: 'http',
  status: 404,
  message: 'HTTP 404',
  endpoint: 'GET /api/x',
});
const offline = new ApiError({ kind: 'network', message: 'offline', endpoint: 'GET /api/x' });

describe('QueryState', () => {
  // Prints the item count, so the presence of "1 items" proves that the children were called with
  // the data.
  const draw = (items: string[]) => <Text>{`${items.length} items`}</Text>;

  it('keeps the data under the problem of a failed refetch, a not-found one without Retry', () => {
    const refetch = jest.fn();
    // Data and error are both set, as after a refetch that failed once a first load had succeeded.
    // The list must stay visible under the banner.
    const { rerender } = render(
      <QueryState query={{ data: ['a'], error: offline, refetch }} testID="users">
        {draw}
      </QueryState>,
    );
    expect(screen.getByText('1 items')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(refetch).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('users-problem')).toBeOnTheScreen();
    rerender(
      <QueryState query={{ data: ['a'], error: notFound, refetch }} testID="users">
        {draw}
      </QueryState>,
    );
    expect(screen.getByText('1 items')).toBeOnTheScreen();
    // An exact match this time: with no Retry button, the sentence is the element's whole text.
    expect(screen.getByTestId('users-problem')).toHaveTextContent(
      "That no longer exists, or isn't yours to manage.",
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the not-found state before any data, without Retry', () => {
    // With no data to keep, a not-found error takes over the whole view under its own test id,
    // instead of the problem banner used above.
    render(
      <QueryState query={{ data: undefined, error: notFound, refetch: () => {} }}>
        {draw}
      </QueryState>,
    );
    expect(screen.getByTestId('not-found')).toHaveTextContent('Not found', { exact: false });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('spins with neither data nor error, and shows a problem with Retry for other failures', () => {
    // A null error and undefined data mean that the first load is still running. The rerender then
    // lets that same load fail.
    const { rerender } = render(
      <QueryState query={{ data: undefined, error: null, refetch: () => {} }}>{draw}</QueryState>,
    );
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    rerender(
      <QueryState query={{ data: undefined, error: offline, refetch: () => {} }} testID="users">
        {draw}
      </QueryState>,
    );
    expect(screen.getByTestId('users-problem')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });

  // Undefined alone means "not loaded"; a truthiness check on the data would leave this query
  // spinning forever.
  it('counts null as data', () => {
    render(
      <QueryState query={{ data: null, error: null, refetch: () => {} }}>
        {() => <Text>nothing yet</Text>}
      </QueryState>,
    );
    expect(screen.getByText('nothing yet')).toBeOnTheScreen();
  });
});

describe('PagingFooter', () => {
  // Starts from an idle list with more pages, so each test names just the flags it changes.
  const paging = (flags: Partial<{ hasMore: boolean; loading: boolean; failed: boolean }>) => ({
    hasMore: true,
    loading: false,
    failed: false,
    ...flags,
  });

  // Both flags are set together, as they can be while a failed page is being retried; loading must
  // win or the old error would stay beside the spinner.
  it('shows only the spinner while loading, even when the last load failed', () => {
    render(
      <PagingFooter
        paging={paging({ loading: true, failed: true })}
        onRetry={() => {}}
        testID="users-more"
      />,
    );
    expect(screen.getByTestId('users-more-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('users-more-error')).toBeNull();
  });

  it('shows a given message with Retry in place of the problem', () => {
    const onRetry = jest.fn();
    // The error is a 404, which gets no Retry by itself. The button appears because a given
    // message replaces the problem along with its retry rule.
    render(
      <PagingFooter
        paging={paging({ failed: true })}
        onRetry={onRetry}
        message="Couldn't load more users."
        error={notFound}
        testID="users-more"
      />,
    );
    expect(screen.getByTestId('users-more-error')).toHaveTextContent("Couldn't load more users.", {
      exact: false,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('offers Retry through the problem only when it is retryable', () => {
    // No message is given, so the button now depends on the error: offline has it, and swapping in
    // the 404 under the same failed state takes it away.
    const { rerender } = render(
      <PagingFooter
        paging={paging({ failed: true })}
        onRetry={() => {}}
        error={offline}
        testID="more"
      />,
    );
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    rerender(
      <PagingFooter
        paging={paging({ failed: true })}
        onRetry={() => {}}
        error={notFound}
        testID="more"
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws nothing without more pages', () => {
    render(<PagingFooter paging={paging({ hasMore: false })} onRetry={() => {}} testID="more" />);
    // The whole tree is null, so the footer leaves no empty view that could take up space at the
    // end of a list.
    expect(screen.toJSON()).toBeNull();
  });
});
