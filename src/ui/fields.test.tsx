/*
 * Tests the text, password and search fields through what a user or a screen reader meets: labels,
 * roles, border colours and visible buttons. The search tests also count React commits, because a
 * field that is not given a value must report each keystroke at once yet put off its own drawing
 * until after the frame. They therefore depend on the order of typing, waiting for a frame and
 * counting.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler, useState } from 'react';

import { styleOf } from '../../test/styleOf';
import { palettes } from '../tokens';
import { PasswordField } from './PasswordField';
import { SearchField } from './SearchField';
import { TextField } from './TextField';

describe('TextField', () => {
  it('turns its border danger and announces an error, and returns when it clears', () => {
    const { rerender } = render(<TextField label="Email" value="" testID="email" />);
    expect(styleOf(screen.getByTestId('email-frame')).borderColor).toBe(
      palettes.light.borderControl,
    );
    rerender(<TextField label="Email" value="" testID="email" error="Enter an address" />);
    expect(styleOf(screen.getByTestId('email-frame')).borderColor).toBe(palettes.light.danger);
    expect(screen.getByText('Enter an address').props.accessibilityLiveRegion).toBe('polite');
    // An empty string must count as no error, the same as leaving the prop out, so both the
    // message and the danger border go.
    rerender(<TextField label="Email" value="" testID="email" error="" />);
    expect(screen.queryByText('Enter an address')).toBeNull();
    expect(styleOf(screen.getByTestId('email-frame')).borderColor).toBe(
      palettes.light.borderControl,
    );
  });

  it('labels its input, unless the caller gives another label; caps font scaling at 2', () => {
    const { rerender } = render(<TextField label="Subject" />);
    // The visible label is drawn in capitals, while the input keeps the label as written for
    // screen readers, so the two lookups differ in case.
    expect(screen.getByText('SUBJECT')).toBeOnTheScreen();
    expect(screen.getByLabelText('Subject').props.maxFontSizeMultiplier).toBe(2);
    rerender(<TextField label="Subject" accessibilityLabel="Message subject" />);
    expect(screen.getByLabelText('Message subject')).toBeOnTheScreen();
  });
});

describe('PasswordField', () => {
  it('starts hidden and toggles the glyph and label, keeping the text', () => {
    render(<PasswordField label="Password" value="s3cret" onChangeText={() => {}} />);
    // A function, so that each check looks the input up again and reads the props of the latest
    // render.
    const input = () => screen.getByLabelText('Password');
    expect(input().props.secureTextEntry).toBe(true);
    // The glyph is hidden from accessibility, as the button's own label speaks for it, so the
    // query has to ask for hidden elements.
    expect(screen.getByTestId('icon-eye', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(input().props).toMatchObject({ secureTextEntry: false, value: 's3cret' });
    expect(screen.getByTestId('icon-eyeOff', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(input().props.secureTextEntry).toBe(true);
  });

  // Each row gives `creating`, the iOS content type, the `autoComplete` value and the leading
  // glyph. The two autofill hints must change together, so that a new password is not offered an
  // old one.
  it.each([
    [true, 'newPassword', 'new-password', 'key'],
    [false, 'password', 'current-password', 'lock'],
  ])('with creating %s offers the %s autofill', (creating, contentType, autoComplete, icon) => {
    render(<PasswordField label="Password" creating={creating} />);
    expect(screen.getByLabelText('Password').props).toMatchObject({
      textContentType: contentType,
      autoComplete,
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
    });
    expect(screen.getByTestId(`icon-${icon}`, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('SearchField', () => {
  // Resolves after the work that a keystroke leaves for after its frame.
  const afterNextFrame = () =>
    new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  // Holds the value as a parent would, so the clear button can only work if the field reports the
  // empty text through `onChangeText`.
  function Filter() {
    const [value, setValue] = useState('');
    return (
      <SearchField label="Search users" value={value} onChangeText={setValue} testID="search" />
    );
  }

  it('shows the clear button only with a value, and clears through onChangeText', () => {
    render(<Filter />);
    expect(screen.queryByRole('button', { name: 'Clear the search' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search users'), 'ada');
    fireEvent.press(screen.getByRole('button', { name: 'Clear the search' }));
    expect(screen.getByTestId('search').props.value).toBe('');
    expect(screen.getByTestId('search').props.returnKeyType).toBe('search');
  });

  it('without a value, keeps the text to itself and draws only after the keystrokes, as it fills or empties', async () => {
    // `typed` records what the caller hears and `commits` how often React draws, so the test can
    // show that the first runs ahead of the second.
    const typed: string[] = [];
    const commits = jest.fn();
    render(
      <Profiler id="search" onRender={commits}>
        <SearchField label="Search users" onChangeText={(text) => typed.push(text)} />
      </Profiler>,
    );
    const box = screen.getByLabelText('Search users');
    const clearButton = () => screen.queryByRole('button', { name: 'Clear the search' });
    // Drops the commits of the first render, so that the counts below start from zero.
    commits.mockClear();
    // Three keystrokes in a row with no frame between them: the caller hears all three, but the
    // field only turns from empty to filled once.
    for (const text of ['a', 'ad', 'ada']) fireEvent.changeText(box, text);
    // Nothing is drawn in the keystrokes' own frame, and a burst of keys draws once.
    expect(commits).not.toHaveBeenCalled();
    // The button appears only after the put-off work has run, so the test waits for it and doesn't
    // look at once.
    await waitFor(() => expect(clearButton()).toBeVisible());
    expect(commits).toHaveBeenCalledTimes(1);

    // Emptied and filled again before a frame: nothing to draw.
    fireEvent.changeText(box, '');
    // The field goes from filled to empty and back to filled before the put-off work runs. It ends
    // as it was last drawn, so the commit count must stay at 1.
    fireEvent.changeText(box, 'b');
    await act(afterNextFrame);
    expect(commits).toHaveBeenCalledTimes(1);
    expect(clearButton()).toBeVisible();

    fireEvent.press(screen.getByRole('button', { name: 'Clear the search' }));
    // No wait here: unlike typing, a press on the clear button must take effect at once.
    expect(clearButton()).toBeNull();
    // Every change arrives once and in order: three keys, the emptying, the refill with `b`, and
    // the last empty string from the clear button.
    expect(typed).toEqual(['a', 'ad', 'ada', '', 'b', '']);
  });

  it('stays empty when the clear button is pressed right after a keystroke', async () => {
    render(<SearchField label="Search users" onChangeText={() => undefined} />);
    const box = screen.getByLabelText('Search users');
    fireEvent.changeText(box, 'a');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Clear the search' })).toBeVisible(),
    );
    // This keystroke leaves work waiting for the next frame, and the press below comes before it
    // runs. The late work must see the field as empty and not bring the clear button back.
    fireEvent.changeText(box, 'ab');
    fireEvent.press(screen.getByRole('button', { name: 'Clear the search' }));
    // Lets the put-off work run inside `act`. Without this wait the check below would pass before
    // a late redraw had its chance to go wrong.
    await act(afterNextFrame);
    expect(screen.queryByRole('button', { name: 'Clear the search' })).toBeNull();
  });
});
