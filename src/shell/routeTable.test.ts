/*
 * Checks the route table as data, the rule from file to path, and the hook for system paths. The
 * table is compared with the paths that `routeFilePath` derives from the file names and with the
 * pages that the link tables name. The hook tests look at the returned path and the shared link
 * holder together, because null alone does not say whether a link was held or refused.
 */
import { pendingLink } from '../links/linkHolder';
import { ADMIN_LINKS, FLEET_LINKS, SETTINGS_LINKS, WEB_SETTINGS } from '../links/linkTables';
import { API_HOST } from '../reporting/buildConfig';
import {
  createRedirectSystemPath,
  redirectSystemPath,
  ROUTE_TABLE,
  routeEntry,
  routeFilePath,
  routeFiles,
} from './routeTable';

describe('route table', () => {
  it('holds 73 screens, 8 layouts and the system-path hook, each file and screen once', () => {
    const count = (kind: string) => ROUTE_TABLE.filter((entry) => entry.kind === kind).length;
    // The three kinds add up to the total, 73 + 8 + 1 = 82, so a new route changes two of these
    // numbers.
    expect([ROUTE_TABLE.length, count('screen'), count('layout'), count('hook')]).toEqual([
      82, 73, 8, 1,
    ]);
    // A `Set` drops repeats, so its size equals the row count only while no file name occurs
    // twice.
    expect(new Set(routeFiles()).size).toBe(82);
    expect(new Set(ROUTE_TABLE.map((entry) => entry.screen)).size).toBe(82);
  });

  it('has a layout for the root, the sign-in group, the tabs and the stacked folders', () => {
    expect(
      ROUTE_TABLE.filter((entry) => entry.kind === 'layout').map((entry) => entry.file),
    ).toEqual([
      '(auth)/_layout',
      '(tabs)/(mail)/_layout',
      '(tabs)/_layout',
      '(tabs)/alerts/_layout',
      '(tabs)/settings/_layout',
      '(tabs)/settings/admin/_layout',
      '(tabs)/settings/fleet/_layout',
      '_layout',
    ]);
  });

  it('gives every entry the path its file opens at, and no two screens the same path', () => {
    const derived = ROUTE_TABLE.map((entry) => [entry.file, routeFilePath(entry.file)]);
    expect(derived).toEqual(ROUTE_TABLE.map((entry) => [entry.file, entry.path]));
    // Leaves out the null paths of the layouts and the hook, which would otherwise count as one
    // more distinct value.
    const paths = ROUTE_TABLE.flatMap((entry) => (entry.path === null ? [] : [entry.path]));
    expect(new Set(paths).size).toBe(73);
  });

  it('has a screen for every settings, admin and fleet page that a link may open', () => {
    // An empty page name stands for the section itself: with `/settings`, an empty name gives
    // `/settings` and `labels` gives `/settings/labels`.
    const under = (base: string, pages: readonly string[]) =>
      pages.map((page) => (page === '' ? base : `${base}/${page}`));
    const linked = [
      ...under('/settings', SETTINGS_LINKS),
      ...under('/settings/admin', ADMIN_LINKS),
      ...under('/settings/fleet', FLEET_LINKS),
      ...Object.values(WEB_SETTINGS),
    ];
    const paths = new Set<string | null>(ROUTE_TABLE.map((entry) => entry.path));
    // Comparing the unmatched paths with an empty list makes a failure print which pages lack a
    // screen.
    expect(linked.filter((path) => !paths.has(path))).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['(tabs)/(mail)/index', '/'],
    ['(tabs)/settings/index', '/settings'],
    ['(tabs)/settings/admin/domains/[id]/index', '/settings/admin/domains/[id]'],
    ['(tabs)/settings/admin/domains/[id]/setup', '/settings/admin/domains/[id]/setup'],
    ['(auth)/sign-in', '/sign-in'],
    ['index-help', '/index-help'],
    ['(tabs)/settings/_layout', null],
    ['+native-intent', null],
  ])('the file %s opens at %p', (file, path) => {
    expect(routeFilePath(file)).toBe(path);
  });

  it('looks a route file up', () => {
    expect(routeEntry('(tabs)/(mail)/outbox/[opId]')).toEqual({
      file: '(tabs)/(mail)/outbox/[opId]',
      kind: 'screen',
      path: '/outbox/[opId]',
      screen: 'SendFailureScreen',
      owner: 'compose',
    });
    expect(routeEntry('+native-intent')).toMatchObject({
      kind: 'hook',
      screen: 'redirectSystemPath',
    });
    // The tabs have their `index` inside the `(mail)` group, and the lookup matches whole file
    // names, groups included.
    expect(routeEntry('(tabs)/index')).toBeNull();
  });
});

describe('redirectSystemPath', () => {
  beforeEach(() => {
    // The holder is one object shared by the whole module, so a link held in one test would still
    // be there in the next.
    pendingLink.take();
  });

  // The properties are evaluated in order, so `held` is read after the redirect has run.
  const redirect = (path: string) => ({
    opened: redirectSystemPath({ path, initial: true }),
    held: pendingLink.get(),
  });

  it.each<[string, string | null]>([
    ['dirovarer://eraru/zirevavi?code=C&state=S', null],
    ['  DIROVARER://ERARU/ZIREVAVI#x ', null],
    ['dirovarer://eraru/zirevavix', null],
    ['davuzorez:', '/'],
    ['davuzorez://', '/'],
    [`https://${API_HOST}/`, '/'],
    ['https://other.example/settings/labels', null],
    ['/settings', '/settings'],
    ['/thread/T1', '/thread/T1'],
    ['javascript:alert(1)', null],
    ['intent:#Intent;scheme=davuzorez;end', null],
    ['//evil.example/x', null],
    ['davuzorez:no-such-screen', null],
    ['HTTPS://other.example/', null],
  ])('%p opens %p and holds nothing', (path, opened) => {
    expect(redirect(path)).toEqual({ opened, held: null });
  });

  // Unlike the plain app path `/settings`, which is opened directly, a link in the app's scheme
  // that names a screen is put in the holder.
  it('holds a link to a screen for the link router and opens nothing yet', () => {
    expect(redirect('davuzorez:outbox')).toEqual({
      opened: null,
      held: expect.objectContaining({ path: '/outbox', account: null }),
    });
  });

  it('holds a link of the server host that names a screen', () => {
    // The upper-cased host shows that letter case in the host does not matter.
    expect(redirect(`https://${API_HOST.toUpperCase()}/settings/labels`)).toMatchObject({
      opened: null,
      held: { path: '/settings/labels' },
    });
  });

  it('replaces a held link with the next one', () => {
    redirect('davuzorez:outbox');
    expect(redirect(`https://${API_HOST}/settings/labels`).held).toMatchObject({
      path: '/settings/labels',
    });
  });

  it('opens nothing for what is not a path, or when holding fails', () => {
    // The cast gets a value past the compiler that only the hook's check at run time can stop.
    expect(redirectSystemPath({ path: undefined as unknown as string })).toBeNull();
    const failing = createRedirectSystemPath({
      host: API_HOST,
      isOAuthCallback: () => false,
      hold: () => {
        throw new Error('full');
      },
    });
    // The scheme link reaches `hold`, whose error becomes null; `/settings` is opened without
    // holding, so the same failing hook still returns it.
    expect(failing({ path: 'davuzorez:outbox', initial: false })).toBeNull();
    expect(failing({ path: '/settings', initial: false })).toBe('/settings');
  });
});
