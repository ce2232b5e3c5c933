import { createContext, useContext } from 'react';

/**
 * How far the tab bar's raised compose button reaches above the bar. The fixed controls at the
 * bottom of a tab's screens (a footer, the selection toolbar) stand this much higher, so that a
 * tap meant for them never lands on the button. 0 where no tab bar is drawn.
 */
export const TabBarOverhangContext = createContext(0);

export function useTabBarOverhang(): number {
  return useContext(TabBarOverhangContext);
}
