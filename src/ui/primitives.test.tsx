/*
 * Renders the basic components with React Native Testing Library and checks what comes out in
 * props and styles: size, colour, accessibility state and whether a press gets through. Tests that
 * expect palettes.light mount no ThemeProvider, so they also pin light as the default theme. The
 * opacity rule of Button is tested twice, through rendered buttons and directly as a function,
 * because the pressed state is easier to pass in than to render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { styleOf } from '../../test/styleOf';
import { palettes, ThemeProvider } from '../tokens';
import { Button, buttonOpacity } from './Button';
import { Icon } from './Icon';
import { IconButton } from './IconButton';
import { Text, TextScalePreview } from './Text';

describe('Icon', () => {
  it('draws a 24 px square, hidden from screen readers, in the colour it is given', () => {
    render(<Icon name="lock" color="#123456" />);
    // The icon is hidden from accessibility, so the lookup has to ask for hidden elements; the
    // same query without that option must come back empty further down.
    const icon = screen.getByTestId('icon-lock', { includeHiddenElements: true });
    expect(styleOf(icon)).toMatchObject({ width: 24, height: 24 });
    // Android reads importantForAccessibility and iOS reads accessibilityElementsHidden, so both
    // have to be set for the icon to be hidden on either platform.
    expect(icon.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(icon.props.accessibilityElementsHidden).toBe(true);
    expect(screen.queryByTestId('icon-lock')).toBeNull();
    const svg = icon.findByProps({ viewBox: '0 0 24 24' });
    expect(svg.props).toMatchObject({ width: 24, height: 24 });
  });

  it('fits a 25 by 24 box into the square centred, at one scale', () => {
    render(<Icon name="refresh" size={48} color="#000" />);
    const svg = screen
      .getByTestId('icon-refresh', { includeHiddenElements: true })
      .findByProps({ viewBox: '0 0 25 24' });
    // With "meet" the 25-wide box scales by 48 / 25 = 1.92, which makes it 46.08 high and leaves
    // 0.96 px free above and below. Width and height stay equal, so icons with different boxes
    // still take up the same square.
    expect(svg.props).toMatchObject({
      width: 48,
      height: 48,
      preserveAspectRatio: 'xMidYMid meet',
    });
  });

  it('leaves a row with an icon announced by its own text only', () => {
    render(
      <Text accessibilityRole="header">
        Inbox <Icon name="ridi" color="#000" />
      </Text>,
    );
    // The name must be the text alone; an icon that exposed a label of its own would add to what
    // the header announces.
    expect(screen.getByRole('header', { name: 'Inbox' })).toBeVisible();
  });
});

describe('Text', () => {
  it('draws body text in the text colour by default, growing at most twice', () => {
    render(<Text>Hello</Text>);
    const text = screen.getByText('Hello');
    // toEqual rather than toMatchObject: a style property added to the default text fails here,
    // not just a changed one.
    expect(styleOf(text)).toEqual({
      fontFamily: 'Outfit-Regular',
      fontSize: 16,
      lineHeight: 24,
      color: palettes.light.text,
    });
    expect(text.props.maxFontSizeMultiplier).toBe(2);
  });

  it('lets the caller override the tone by style and the font-scale cap', () => {
    render(
      <ThemeProvider mode="dark">
        <Text tone="danger" variant="h3" style={{ color: 'pink' }} maxFontSizeMultiplier={1.5}>
          Title
        </Text>
      </ThemeProvider>,
    );
    const text = screen.getByText('Title');
    // The caller's colour wins over the danger tone, while the font family of the variant
    // survives, so the styles are merged and not replaced.
    expect(styleOf(text)).toMatchObject({ color: 'pink', fontFamily: 'Fraunces-SemiBold' });
    expect(text.props.maxFontSizeMultiplier).toBe(1.5);
  });
});

describe('TextScalePreview', () => {
  it('grows each text to the preview scale, held to its own cap', () => {
    render(
      <TextScalePreview scale={3}>
        <Text>Body</Text>
        <Text variant="h3" maxFontSizeMultiplier={1.5}>
          Title
        </Text>
      </TextScalePreview>,
    );
    // The scale of 3 is cut to each text's own cap. Body stops at 2, so 16/24 becomes 32/48; the
    // title stops at 1.5, so 32/48 does not apply and its 20/28 becomes 30/42.
    expect(styleOf(screen.getByText('Body'))).toMatchObject({ fontSize: 32, lineHeight: 48 });
    expect(styleOf(screen.getByText('Title'))).toMatchObject({ fontSize: 30, lineHeight: 42 });
  });
});

describe('Button', () => {
  it('runs its press while enabled', () => {
    const onPress = jest.fn();
    render(<Button label="Save" icon="check" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while busy shows the spinner for the icon, refuses presses and keeps full opacity', () => {
    const onPress = jest.fn();
    render(<Button label="Save" icon="check" busy onPress={onPress} testID="save" />);
    const button = screen.getByRole('button', { name: 'Save' });
    // A busy button reports itself disabled as well, yet its opacity below must stay 1, so the
    // dimming has to follow the disabled prop and not this state.
    expect(button.props.accessibilityState).toEqual({ busy: true, disabled: true });
    expect(screen.getByTestId('save-busy')).toBeTruthy();
    // Hidden elements are included because an icon is hidden from ordinary queries; without the
    // option this check would pass even if the icon were still drawn.
    expect(screen.queryByTestId('icon-check', { includeHiddenElements: true })).toBeNull();
    expect(styleOf(button).opacity).toBe(1);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('dims to half when disabled and keeps the primary fill', () => {
    const onPress = jest.fn();
    render(<Button label="Save" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(styleOf(button)).toMatchObject({
      opacity: 0.5,
      backgroundColor: palettes.light.primary,
    });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('draws any variant but primary as the outlined button', () => {
    // The cast gets an unknown variant past the type checker, to show that the outlined look is
    // the fallback and not a match on one name.
    render(<Button label="Later" variant={'other' as 'ghost'} />);
    expect(styleOf(screen.getByRole('button', { name: 'Later' }))).toMatchObject({
      backgroundColor: 'transparent',
      borderColor: palettes.light.borderControl,
    });
  });

  // Disabled is decided first: pressed and disabled together give 0.5, not 0.7. A press dims just
  // the buttons that aren't primary.
  it.each([
    [{ disabled: false, pressed: true, primary: false }, 0.7],
    [{ disabled: false, pressed: true, primary: true }, 1],
    [{ disabled: false, pressed: false, primary: false }, 1],
    [{ disabled: true, pressed: true, primary: false }, 0.5],
  ])('opacity of %j is %d', (state, opacity) => {
    expect(buttonOpacity(state)).toBe(opacity);
  });
});

describe('IconButton', () => {
  it('is a named button that grows its 40 px square to 48 px of touch', () => {
    const onPress = jest.fn();
    render(<IconButton icon="filter" label="Filters" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Filters' });
    expect(styleOf(button)).toMatchObject({ width: 40, height: 40 });
    // A hitSlop of 4 adds to both sides: 40 + 2 * 4 = 48.
    expect(button.props.hitSlop).toBe(4);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows the badge only when given one, its text capped at 1.3 times', () => {
    const { rerender } = render(<IconButton icon="filter" label="Filters" badge="3" />);
    expect(screen.getByText('3').props.maxFontSizeMultiplier).toBe(1.3);
    // Rerendering the same button without the prop shows that the badge goes away, not merely that
    // it is absent at first.
    rerender(<IconButton icon="filter" label="Filters" />);
    expect(screen.queryByTestId('badge')).toBeNull();
  });

  it('refuses presses when disabled', () => {
    const onPress = jest.fn();
    render(<IconButton icon="trash" label="Delete" tone="danger" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Delete' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
