import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { styleOf } from '../../test/styleOf';
import { palettes } from '../tokens';
import { Avatar } from './Avatar';
import { Chip } from './Chip';
import { ChoiceRow } from './ChoiceRow';
import { CopyRow } from './CopyRow';
import { ListRow } from './ListRow';
import { Pill } from './Pill';
import { SectionLabel } from './SectionLabel';
import { SnackbarProvider } from './Snackbar';

describe('Avatar', () => {
  it('sizes its tile and letters from its size, hidden from screen readers', () => {
    render(<Avatar name="Grace Hopper" address="grace@x.example" size={48} tone="navy" />);
    const tile = screen.getByTestId('avatar', { includeHiddenElements: true });
    expect(styleOf(tile)).toMatchObject({
      width: 48,
      height: 48,
      borderRadius: 14.4,
      backgroundColor: palettes.light.navy,
    });
    const letters = screen.getByText('GH', { includeHiddenElements: true });
    expect(styleOf(letters)).toMatchObject({
      fontSize: 16,
      lineHeight: 20,
      color: palettes.light.onNavy,
    });
    expect(letters.props.allowFontScaling).toBe(false);
    expect(screen.queryByText('GH')).toBeNull();
  });
});

describe('ListRow', () => {
  it('takes no touches and has no role without onPress, chevron or not', () => {
    render(<ListRow icon="user" title="Members" meta="12 people" chevron />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Members')).toBeOnTheScreen();
    expect(screen.getByText('12 people')).toBeOnTheScreen();
  });

  it('is a button with onPress, and danger forces the danger tile and title', () => {
    const onPress = jest.fn();
    render(
      <ListRow
        icon="trash"
        iconTone="navy"
        title="Delete user"
        danger
        onPress={onPress}
        testID="row"
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Delete user' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(styleOf(screen.getByTestId('row-tile')).backgroundColor).toBe(palettes.light.dangerTint);
    expect(styleOf(screen.getByText('Delete user')).color).toBe(palettes.light.danger);
  });

  it('leaves out an empty meta line', () => {
    render(<ListRow title="Alone" meta="" />);
    expect(screen.getByText('Alone').parent?.parent?.children).toHaveLength(1);
  });
});

describe('SectionLabel', () => {
  it('is an upper-cased header', () => {
    render(<SectionLabel>Addresses</SectionLabel>);
    expect(screen.getByRole('header', { name: 'ADDRESSES' })).toBeOnTheScreen();
  });
});

describe('ChoiceRow', () => {
  it('gives a light haptic, then the call, and reads as a radio with its meta', () => {
    const light = jest.fn();
    const onPress = jest.fn(() => expect(light).toHaveBeenCalled());
    render(
      <ChoiceRow
        title="Dark"
        meta="Always dark"
        selected
        onPress={onPress}
        haptics={{
          light,
          success: jest.fn(),
          error: jest.fn(),
          warning: jest.fn(),
          selection: jest.fn(),
        }}
      />,
    );
    const row = screen.getByRole('radio', { name: 'Dark, Always dark' });
    expect(row.props.accessibilityState).toMatchObject({ checked: true, disabled: false });
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('when disabled gives neither haptic nor call, at half opacity', () => {
    const light = jest.fn();
    const onPress = jest.fn();
    render(
      <ChoiceRow
        title="Work"
        selected={false}
        multiple
        disabled
        onPress={onPress}
        haptics={{
          light,
          success: jest.fn(),
          error: jest.fn(),
          warning: jest.fn(),
          selection: jest.fn(),
        }}
      />,
    );
    const row = screen.getByRole('checkbox', { name: 'Work' });
    expect(styleOf(row).opacity).toBe(0.5);
    fireEvent.press(row);
    expect([light.mock.calls.length, onPress.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('CopyRow', () => {
  it.each([
    [true, 'Password copied'],
    [false, "Couldn't copy. Select the text and copy it instead."],
  ])('when the copy gives %s shows %j', async (copied, message) => {
    const copyText = jest.fn(async () => copied);
    render(
      <SnackbarProvider announce={() => {}}>
        <CopyRow label="Password" value="Tz8-qq" secret testID="password" copyText={copyText} />
      </SnackbarProvider>,
    );
    expect(screen.getByTestId('password')).toHaveTextContent('Tz8-qq');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy Password' })));
    expect(copyText).toHaveBeenCalledWith('Tz8-qq', { secret: true });
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('password-copy')).toBeOnTheScreen();
  });
});

describe('Chip', () => {
  it('shows a count of 0', () => {
    render(<Chip label="Unread" count={0} />);
    expect(screen.getByText('0')).toBeOnTheScreen();
  });

  it('removes on a tap when it has both actions, inside a 48 px target', () => {
    const onPress = jest.fn();
    const onRemove = jest.fn();
    render(<Chip label="Work" selected onPress={onPress} onRemove={onRemove} />);
    const chip = screen.getByRole('button', { name: 'Work' });
    expect(chip.props.accessibilityState).toMatchObject({ selected: true });
    expect(styleOf(chip).minHeight).toBe(48);
    fireEvent.press(chip);
    expect([onRemove.mock.calls.length, onPress.mock.calls.length]).toEqual([1, 0]);
  });

  it('has no button role without an action', () => {
    render(<Chip label="Read only" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('Pill', () => {
  it('draws its tone and is never pressable', () => {
    render(<Pill tone="success" label="Delivered" testID="pill" />);
    expect(styleOf(screen.getByTestId('pill')).backgroundColor).toBe(palettes.light.successTint);
    expect(styleOf(screen.getByText('Delivered')).color).toBe(palettes.light.success);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
