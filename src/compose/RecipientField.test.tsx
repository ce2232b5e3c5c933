/*
 * Tests the recipient input through a small parent that keeps the list, as compose would. Typing
 * and taps go in through testIDs; the lists handed to onChange are collected in changes, so an
 * entry that was rightly dropped shows as a missing step there. Contact lookups are answered by a
 * scripted server.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { contactRecord } from '../../test/contactRecords';
import type { RecordedRequest } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { until } from '../../test/until';
import type { ShellRuntime } from '../shell/shellRuntime';
import { RecipientField } from './RecipientField';

let h: SettingsHarness;
let changes: string[][];

beforeEach(async () => {
  changes = [];
  h = await startSettingsHarness();
  h.server.route('GET /api/contacts', (request: RecordedRequest) => ({
    json: {
      contacts:
        request.query.get('q') === 'an'
          ? [
              contactRecord('c1', 'ana@x.io', { displayName: 'Ana Lind' }),
              contactRecord('c2', 'Bo@X.io', { displayName: 'Anders Bo' }),
            ]
          : [],
    },
  }));
});
afterEach(() => h.close());

/**
 * Feeds each change back as the new value; without that, a second entry would be added to the old
 * list.
 */
function Field({ runtime, first }: { runtime: ShellRuntime | null; first: string[] }) {
  const [value, setValue] = useState(first);
  return (
    <RecipientField
      label="To"
      value={value}
      onChange={(next) => {
        changes.push(next);
        setValue(next);
      }}
      runtime={runtime}
      self={['a@kivet.example']}
      online
      testID="to"
    />
  );
}

async function draw(first: string[] = []) {
  await h.signIn('a');
  const runtime = await h.rt.runtimes.openRuntime('a');
  render(<Field runtime={runtime} first={first} />, { wrapper: h.wrapper });
  await screen.findByTestId('to-input');
  return runtime;
}

const input = () => screen.getByTestId('to-input');

it('commits at a separator, drops a repeat in any case, and a trailing ",;"', async () => {
  await draw();
  fireEvent.changeText(input(), 'ana@x.io,');
  // The space commits too, but the address is already listed, so the input is cleared and no
  // change is reported.
  fireEvent.changeText(input(), 'ANA@x.io ');
  expect(input()).toHaveProp('value', '');
  // Two separators in a row give one entry and no empty one after it.
  fireEvent.changeText(input(), 'bo@x.io,;');
  expect(changes).toEqual([['ana@x.io'], ['ana@x.io', 'bo@x.io']]);
});

it('shows a name typed by hand as an entry in the danger tint, and Backspace removes the last', async () => {
  await draw(['ana@x.io']);
  // 'Ana' is no address, yet the space commits it.
  fireEvent.changeText(input(), 'Ana ');
  expect(screen.getByLabelText('Remove Ana')).toBeOnTheScreen();
  fireEvent(input(), 'keyPress', { nativeEvent: { key: 'Backspace' } });
  expect(changes.at(-1)).toEqual(['ana@x.io']);
});

it('removes every entry of the same text with one tap', async () => {
  await draw(['a@x.io', 'b@x.io', 'a@x.io']);
  fireEvent.press(screen.getByTestId('to-chip-2'));
  expect(changes).toEqual([['b@x.io']]);
});

it('suggests contacts after a pause, never one already listed, and commits a tapped one', async () => {
  await draw(['bo@x.io']);
  fireEvent.changeText(input(), 'a');
  // Follows at once, before the pause after 'a' has run out, so 'a' is never looked up.
  fireEvent.changeText(input(), 'an');
  expect(await screen.findByTestId('to-suggestion-ana@x.io')).toBeOnTheScreen();
  // One lookup, for the text typed last.
  expect(h.server.requestsTo('GET /api/contacts').map((r) => r.query.get('q'))).toEqual(['an']);
  expect(screen.queryByTestId('to-suggestion-Bo@X.io')).toBeNull();
  fireEvent.press(screen.getByTestId('to-suggestion-ana@x.io'));
  // A picked contact is added with its name, where typed text is added as it stands.
  expect(changes.at(-1)).toEqual(['bo@x.io', 'Ana Lind <ana@x.io>']);
  expect(input()).toHaveProp('value', '');
  expect(screen.queryByTestId('to-suggestion-ana@x.io')).toBeNull();
});

it('drops the answer of a lookup that a later change overtook', async () => {
  // A placeholder until the request for 'an' arrives and puts its own resolver here.
  let answerFirst = () => undefined as void;
  h.server.route('GET /api/contacts', (request: RecordedRequest) =>
    request.query.get('q') === 'an'
      ? new Promise((resolve) => {
          answerFirst = () =>
            resolve({
              json: { contacts: [contactRecord('c1', 'ana@x.io', { displayName: 'Ana' })] },
            });
        })
      : { json: { contacts: [] } },
  );
  const runtime = await draw();
  fireEvent.changeText(input(), 'an');
  // The first lookup must really be out; otherwise the next change would merely replace it during
  // the pause.
  await waitFor(() => expect(h.server.requestsTo('GET /api/contacts')).toHaveLength(1));
  fireEvent.changeText(input(), 'anx');
  await waitFor(() => expect(h.server.requestsTo('GET /api/contacts')).toHaveLength(2));
  await act(async () => answerFirst());
  // The late answer has arrived once the phone has stored its contact.
  await until(async () =>
    Boolean(await runtime.db.firstRow("SELECT address FROM contacts WHERE address = 'ana@x.io'")),
  );
  // Gives React one more turn, so a suggestion wrongly kept would be on screen by now.
  await act(async () => undefined);
  expect(screen.queryByTestId('to-suggestion-ana@x.io')).toBeNull();
});
