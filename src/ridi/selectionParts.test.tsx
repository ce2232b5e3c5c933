/*
 * Checks the parts shown while threads are selected: the header with its count, the bar of actions
 * and the sheet that moves threads to a category. The header and the bar are rendered alone with
 * mock callbacks, so a press is judged by the callback it reaches and the value it passes. The
 * sheet takes its choices from the server's capabilities, so its test starts a local server and
 * wraps the sheet in the app's provider.
 */
import { render, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { testCapabilities } from '../../test/capabilities';
import { summaryOf } from '../../test/mail';
import { startTestServer, type TestServer } from '../../test/server';
import { createTestShell, type TestShell } from '../../test/shellServices';
import { AppProvider } from '../shell/appProvider';
import type { ListView } from '../sync/listSpecs';
import { BulkBar, type BulkBarProps } from './BulkBar';
import { MoveSheet } from './MoveSheet';
import { SelectionHeader } from './SelectionHeader';

const CALLBACKS = [
  'onArchive',
  'onTrash',
  'onSpam',
  'onUnspam',
  'onRestore',
  'onUnarchive',
  'onDeleteForever',
  'onDiscard',
  'onRead',
  'onStar',
  'onLabel',
  'onMove',
] as const;

function renderBar(view: ListView, threads = [summaryOf('A')]) {
  // Object.fromEntries gives a type without the separate names, so the cast restores one mock per
  // entry of CALLBACKS.
  const callbacks = Object.fromEntries(CALLBACKS.map((name) => [name, jest.fn()])) as unknown as {
    [K in (typeof CALLBACKS)[number]]: jest.Mock;
  };
  const props: BulkBarProps = { view, threads, ...callbacks };
  render(<BulkBar {...props} />);
  const bar = screen.getByTestId('bulk-bar');
  expect(bar.props.accessibilityRole).toBe('toolbar');
  // The buttons come in the order they are rendered, which lets the tests compare the order of the
  // labels too.
  const buttons = within(bar).getAllByRole('button');
  return { callbacks, buttons };
}

describe('SelectionHeader', () => {
  it('shows the count as its header and hands on cancel and select all', async () => {
    const onCancel = jest.fn();
    const onSelectAll = jest.fn();
    render(<SelectionHeader count={3} onCancel={onCancel} onSelectAll={onSelectAll} />);

    expect(screen.getByRole('header', { name: '3 selected' })).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Cancel selection' }));
    await userEvent.press(screen.getByRole('button', { name: 'Select all loaded' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSelectAll).toHaveBeenCalledTimes(1);
  });
});

describe('BulkBar', () => {
  // Each view has its own set of actions, compared in full and in order: an extra button fails the
  // case just as a missing one does. The thread used is the default summary, for which the bar
  // offers "Mark read" and "Star".
  it.each([
    ['trash', ['Restore', 'Delete forever']],
    ['spam', ['Not spam', 'Delete forever']],
    ['drafts', ['Discard drafts']],
    ['archive', ['Move to Inbox', 'Move to Trash', 'Mark read', 'Star', 'Labels']],
    [
      'inbox',
      ['Archive', 'Move to Trash', 'Mark as spam', 'Mark read', 'Star', 'Labels', 'Move to tab'],
    ],
  ] as const)('offers in the %s view: %j', (view, labels) => {
    const { buttons } = renderBar(view);
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(labels);
  });

  it('calls each button’s callback, with what the selection decides for read and star', async () => {
    // A thread already read and starred turns both toggles round: the buttons are named "Mark
    // unread" and "Remove star", and pressing them passes false and "unstar".
    const threads = [summaryOf('A', { is_starred: true, is_read: true })];
    const { callbacks } = renderBar('inbox', threads);
    for (const name of [
      'Archive',
      'Move to Trash',
      'Mark as spam',
      'Mark unread',
      'Remove star',
      'Labels',
      'Move to tab',
    ]) {
      await userEvent.press(screen.getByRole('button', { name }));
    }
    expect(callbacks.onArchive).toHaveBeenCalledTimes(1);
    expect(callbacks.onTrash).toHaveBeenCalledTimes(1);
    expect(callbacks.onSpam).toHaveBeenCalledTimes(1);
    expect(callbacks.onRead).toHaveBeenCalledWith(false);
    expect(callbacks.onStar).toHaveBeenCalledWith('unstar');
    expect(callbacks.onLabel).toHaveBeenCalledTimes(1);
    expect(callbacks.onMove).toHaveBeenCalledTimes(1);
  });

  it('disables every button once no selected thread is left, and presses do nothing', async () => {
    const { buttons, callbacks } = renderBar('trash', []);
    // This cannot pass for want of buttons, since getAllByRole in renderBar throws when it finds
    // none.
    expect(buttons.every((button) => button.props.accessibilityState?.disabled)).toBe(true);
    await userEvent.press(screen.getByRole('button', { name: 'Restore' }));
    expect(callbacks.onRestore).not.toHaveBeenCalled();
  });
});

describe('MoveSheet', () => {
  let server: TestServer;
  let shell: TestShell;
  beforeEach(async () => {
    // The server comes first because the shell is created with its address, and the route is set
    // before anything is rendered that could ask for it.
    server = await startTestServer();
    // Two categories, with "updates" ahead of "primary", so that both the server's choice and its
    // order can be told from the five shown at first.
    server.route('GET /api/capabilities', {
      json: testCapabilities({ categories: ['updates', 'primary'] }),
    });
    shell = createTestShell(server.url);
  });
  afterEach(async () => {
    await server.close();
    shell.cleanup();
  });

  it('offers the server’s categories in its order, and hands on the one chosen without closing', async () => {
    const onMove = jest.fn();
    const onClose = jest.fn();
    render(
      <AppProvider services={shell.services}>
        <MoveSheet visible onClose={onClose} onMove={onMove} />
      </AppProvider>,
    );
    const sheet = await screen.findByTestId('sheet-move');
    // All five until the start-up check has answered.
    await waitFor(() => expect(within(sheet).getAllByRole('button')).toHaveLength(2));
    // Queried again after the wait, so that these are the rows drawn from the server's answer.
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((row) => row.props.testID)).toEqual(['move-updates', 'move-primary']);

    await userEvent.press(screen.getByRole('button', { name: 'Updates' }));
    // The callback gets the category's id and also the label shown for it.
    expect(onMove).toHaveBeenCalledWith('updates', 'Updates');
    // Choosing a row does not call onClose, so closing the sheet is left to whoever handles
    // onMove.
    expect(onClose).not.toHaveBeenCalled();
  });
});
