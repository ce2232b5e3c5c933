/*
 * Renders TabBar with a hand-made navigation state and checks its badges, order and presses. Each
 * test calls setUp, which builds routes, descriptors and a mock navigator, then reads the screen
 * or the recorded events. The mock never changes the state, so the selected tab stays the one
 * given to setUp.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { badgeCount } from '../sync/listSpecs';
import { TabBar } from './TabBar';

type Props = ComponentProps<typeof TabBar>;

function setUp({ selected = 0, ridiUnread = 0, prevent = false } = {}) {
  const routes = ['(mail)', 'search', 'alerts', 'settings'].map((name) => ({
    key: `${name}-key`,
    name,
    params: undefined,
  }));
  const titles: Record<string, string> = {
    '(mail)': 'Ridi',
    search: 'Search',
    alerts: 'Alerts',
    settings: 'Settings',
  };
  // Keyed by route.key, not by name, because the bar looks its options up that way. Only the mail
  // tab can carry a badge.
  const descriptors = Object.fromEntries(
    routes.map((route) => [
      route.key,
      {
        options: {
          title: titles[route.name],
          tabBarBadge: route.name === '(mail)' ? badgeCount(ridiUnread) : undefined,
        },
      },
    ]),
  );
  const events: string[] = [];
  // The bar reads defaultPrevented from what emit returns, so the mock has to answer with it;
  // prevent makes it act as a listener that cancels.
  const navigation = {
    emit: jest.fn(({ type, target }: { type: string; target: string }) => {
      events.push(`${type} ${target}`);
      return { defaultPrevented: prevent };
    }),
    navigate: jest.fn(),
  };
  const onCompose = jest.fn();
  render(
    <TabBar
      state={{ index: selected, routes } as unknown as Props['state']}
      descriptors={descriptors as unknown as Props['descriptors']}
      navigation={navigation as unknown as Props['navigation']}
      onCompose={onCompose}
    />,
  );
  return { events, navigation, onCompose };
}

describe('TabBar', () => {
  it.each([
    [7, '7', 'Ridi, 7 unread'],
    [150, '99+', 'Ridi, 99+ unread'],
    [0, null, 'Ridi'],
  ])('shows %s unread as its badge and in the label', (unread, badge, label) => {
    setUp({ ridiUnread: unread });
    expect(screen.getByTestId('tab-mail')).toHaveAccessibleName(label);
    // With 0 unread there is no badge text to look for, so the test checks that no "0" is drawn.
    if (badge) expect(screen.getByText(badge)).toBeVisible();
    else expect(screen.queryByText('0')).toBeNull();
  });

  it('puts compose between Search and Alerts, as a button that is never a tab', () => {
    const { onCompose } = setUp();
    // The pattern also matches tab-compose, so the list gives the drawn order of all five buttons,
    // while only four have the tab role.
    const order = screen
      .getAllByTestId(/^tab-/)
      .map((element) => (element.props as { testID: string }).testID);
    expect(order).toEqual(['tab-mail', 'tab-search', 'tab-compose', 'tab-alerts', 'tab-settings']);
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    fireEvent.press(screen.getByRole('button', { name: 'Compose' }));
    expect(onCompose).toHaveBeenCalledTimes(1);
  });

  it('navigates to another tab, but only tells about a press on the selected one', () => {
    const { events, navigation } = setUp({ selected: 0 });
    fireEvent.press(screen.getByTestId('tab-mail'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('tab-search'));
    expect(navigation.navigate).toHaveBeenCalledWith('search', undefined);
    // Both presses are announced, the one on the selected tab too, and the target is the route's
    // key.
    expect(events).toEqual(['tabPress (mail)-key', 'tabPress search-key']);
    expect(screen.getByTestId('tab-mail')).toBeSelected();
  });

  it('does not navigate when a listener cancels the press', () => {
    const { navigation } = setUp({ prevent: true });
    // Alerts is not the selected tab, so the cancelled event is the one thing that holds
    // navigation back.
    fireEvent.press(screen.getByTestId('tab-alerts'));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
