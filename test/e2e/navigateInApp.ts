import type { Page } from 'playwright-core';

type Fiber = { return: Fiber | null; memoizedProps?: { value?: unknown } };
type Navigation = {
  getState(): { routeNames?: string[] } | undefined;
  navigate(name: string, params: Record<string, string>): void;
};

/**
 * Opens a route inside the running app, as a tap would: a page load would sign the browser out.
 * It asks the navigator that holds `route` directly, through the navigation that the tabs are
 * drawn in; it says whether it found one.
 */
export function navigateInApp(
  page: Page,
  route: string,
  params: Record<string, string>,
): Promise<boolean> {
  return page.evaluate(
    ({ name, values }) => {
      const view = globalThis as unknown as {
        document: { querySelector(selector: string): Record<string, unknown> | null };
      };
      const node = view.document.querySelector('[data-testid="tab-mail"]');
      const key = node && Object.keys(node).find((field) => field.startsWith('__reactFiber$'));
      for (let fiber = key ? (node[key] as Fiber | null) : null; fiber; fiber = fiber.return) {
        const navigation = fiber.memoizedProps?.value as Partial<Navigation> | undefined;
        if (
          typeof navigation?.navigate !== 'function' ||
          typeof navigation.getState !== 'function'
        ) {
          continue;
        }
        if (!navigation.getState()?.routeNames?.includes(name)) continue;
        navigation.navigate(name, values);
        return true;
      }
      return false;
    },
    { name: route, values: params },
  );
}
