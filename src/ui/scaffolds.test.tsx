import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter, screen as routerScreen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { styleOf } from '../../test/styleOf';
import { IconButton } from './IconButton';
import { ListScreen } from './ListScreen';
import { Screen } from './Screen';
import { StatTiles } from './StatTiles';
import { StatusScreen } from './StatusScreen';
import { TopBar } from './TopBar';

const withInsets = (children: React.ReactNode) => (
  <SafeAreaProvider
    initialMetrics={{
      insets: { top: 30, bottom: 20, left: 0, right: 0 },
      frame: { x: 0, y: 0, width: 360, height: 720 },
    }}
  >
    {children}
  </SafeAreaProvider>
);
// renderRouter turns fake timers on and leaves them on.
afterEach(() => jest.useRealTimers());

const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('TopBar', () => {
  it.each([
    ['back', 'Back'],
    ['close', 'Close'],
  ] as const)('names the %s control %s', (backIcon, name) => {
    const onBack = jest.fn();
    render(<TopBar title="Labels" onBack={onBack} backIcon={backIcon} />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('top-back')).toBeOnTheScreen();
  });

  it('keeps a long title on one line beside the actions, capped at 1.5 times', () => {
    render(
      <TopBar
        title={'A very long title '.repeat(10)}
        actions={<IconButton icon="more" label="More" />}
      />,
    );
    const title = screen.getByRole('header');
    expect(title.props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
      maxFontSizeMultiplier: 1.5,
    });
    expect(styleOf(title)).toMatchObject({ flex: 1, minWidth: 0 });
    expect(screen.getByRole('button', { name: 'More' })).toBeOnTheScreen();
  });

  it('adds the top inset unless told not to', () => {
    const { rerender } = render(withInsets(<TopBar title="T" testID="bar" />));
    expect(styleOf(screen.getByTestId('bar')).paddingTop).toBe(38);
    rerender(withInsets(<TopBar title="T" testID="bar" insetTop={false} />));
    expect(styleOf(screen.getByTestId('bar')).paddingTop).toBe(8);
  });

  it('starts a root bar with its title, in the larger style', () => {
    render(<TopBar variant="root" title="Inbox" testID="bar" />);
    expect(screen.getByTestId('bar').children).toHaveLength(1);
    expect(styleOf(screen.getByRole('header'))).toMatchObject({ fontSize: 22, textAlign: 'left' });
  });
});

describe('Screen', () => {
  it('goes back in the stack without onBack, and keeps its footer outside the scrolling column', async () => {
    renderRouter(
      {
        index: () => <Text>Home</Text>,
        details: () => (
          <Screen title="Details" testID="screen-details" footer={<Text>Save</Text>}>
            <Text>Body</Text>
          </Screen>
        ),
      },
      { initialUrl: '/' },
    );
    act(() => router.push('/details'));
    expect(await routerScreen.findByTestId('screen-details')).toBeOnTheScreen();
    expect(routerScreen.getByTestId('screen-details-footer')).toHaveTextContent('Save');
    fireEvent.press(routerScreen.getByRole('button', { name: 'Back' }));
    expect(await routerScreen.findByText('Home')).toBeOnTheScreen();
  });

  it('never reports the end without onEndReached, and reports it with one', () => {
    const { rerender } = render(
      <Screen title="T" onBack={() => {}}>
        <Text>Row</Text>
      </Screen>,
    );
    expect(screen.UNSAFE_queryByProps({ scrollEventThrottle: 100 })).toBeNull();
    const onEndReached = jest.fn();
    rerender(
      <Screen title="T" onBack={() => {}} onEndReached={onEndReached}>
        <Text>Row</Text>
      </Screen>,
    );
    fireEvent(screen.UNSAFE_getByProps({ scrollEventThrottle: 100 }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
    expect(onEndReached).toHaveBeenCalled();
  });
});

describe('ListScreen', () => {
  it('shows header, then empty, then footer when there are no rows', async () => {
    render(
      <ListScreen
        title="Users"
        testID="screen-users"
        data={[] as string[]}
        renderItem={({ item }) => <Text>{item}</Text>}
        keyExtractor={(item) => item}
        header={<Text>Header</Text>}
        empty={<Text>Nobody yet</Text>}
        footer={<Text>Footer</Text>}
      />,
    );
    await nextFrame();
    const texts = screen
      .getAllByText(/Header|Nobody yet|Footer/)
      .map((node) => node.props.children);
    expect(texts).toEqual(['Header', 'Nobody yet', 'Footer']);
  });
});

describe('StatTiles', () => {
  it('gives every tile an equal share; a tile with an action is a button called once a tap', () => {
    const onPress = jest.fn();
    render(
      <StatTiles
        stats={[
          { label: 'Users', value: 1_204_331, onPress, testID: 'users' },
          { label: 'Domains', value: 3, testID: 'domains' },
          { label: 'Failure rate', value: '0.4 %' },
        ]}
      />,
    );
    const tiles = [screen.getByTestId('users'), screen.getByTestId('domains')];
    for (const tile of tiles) expect(styleOf(tile)).toMatchObject({ flex: 1, flexBasis: 0 });
    fireEvent.press(screen.getByRole('button', { name: '1204331 Users' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('summary', { name: '3 Domains' })).toBeOnTheScreen();
    expect(screen.getByText('1204331').props).toMatchObject({
      numberOfLines: 1,
      adjustsFontSizeToFit: true,
    });
  });

  it('draws an empty row without stats', () => {
    render(<StatTiles stats={[]} />);
    expect(screen.getByTestId('stat-tiles').children).toHaveLength(0);
  });
});

describe('StatusScreen', () => {
  it('draws the secondary button as a ghost, no card without details, and keeps an empty message in place', () => {
    const retry = jest.fn();
    render(
      <StatusScreen
        icon="cloud"
        tone="warning"
        title="No connection"
        message=""
        details={[]}
        primary={{ label: 'Try again', onPress: retry }}
        secondary={{ label: 'Use offline', onPress: () => {}, variant: 'primary' }}
        testID="screen-no-connection"
      />,
    );
    expect(screen.getByRole('header', { name: 'No connection' })).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-no-connection-details')).toBeNull();
    expect(styleOf(screen.getByTestId('screen-no-connection-message')).minHeight).toBe(20);
    expect(styleOf(screen.getByRole('button', { name: 'Use offline' })).backgroundColor).toBe(
      'transparent',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('lists its details with the emphasised value in the accent style', () => {
    render(
      <StatusScreen
        icon="warning"
        tone="danger"
        title="Update required"
        message="This version is too old."
        details={[
          { label: 'Installed', value: '1.0.0' },
          { label: 'Required', value: '1.2.0', emphasis: true },
        ]}
        footnote="Updates come from the store."
        testID="screen-update-required"
      />,
    );
    expect(screen.getByTestId('screen-update-required-details')).toHaveTextContent(
      'Installed1.0.0Required1.2.0',
    );
    expect(styleOf(screen.getByText('1.2.0')).fontFamily).toBe('Outfit-SemiBold');
    expect(screen.getByText('Updates come from the store.')).toBeOnTheScreen();
  });
});
