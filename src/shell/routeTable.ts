/*
 * Lists the app's routes as typed data and decides what becomes of a path that the system hands
 * in. The `RouteFile` and `ScreenPath` unions come from the literal values in `ROUTE_TABLE`, and
 * `routeEntry` and `routeFiles` read the same rows. `routeFilePath` does not consult the table; it
 * works from a file name alone, so its results can be compared with the `path` column. The
 * system-path hook is separate from the table too: it gives each path to `routeSystemPath`, with
 * the shared `pendingLink` holder as the place for links to be followed later.
 */
import { API_HOST } from '../reporting/buildConfig';
import { pendingLink } from '../links/linkHolder';
import { routeSystemPath, type SystemPathOptions } from '../links/routeSystemPath';
import { isOAuthCallback } from '../signin/pkce';

/** A screen, the layout (stack or tabs) of its folder, or the hook for paths the system hands in. */
export type RouteKind = 'screen' | 'layout' | 'hook';

/** The part of the app whose screen or layout a route file shows. */
export type RouteOwner = 'shell' | 'signin' | 'ridi' | 'compose' | 'centre' | 'admin' | 'settings';

/**
 * One row of the table, identified by `file`. `kind` and `path` go together, a path for a screen
 * and null for the others, but the type does not tie them to each other. A new row has to keep the
 * pairing itself, because a screen row with a null path would bring null into `ScreenPath`.
 */
export type RouteEntry = {
  /** The route file under `src/app/`, without its extension. */
  file: string;
  /**
   * Selects the rows that count as screens: `ScreenPath` takes up the paths of `screen` rows and
   * leaves out those of layouts and the hook.
   */
  kind: RouteKind;
  /** The path the screen opens at, parameters in brackets; null for layouts and the hook. */
  path: string | null;
  /** The component (or, for the hook, the function) that the route file exports. */
  screen: string;
  /**
   * Follows the component shown, not the folder the file lies in: `(tabs)/settings/devices`
   * belongs to `signin`, and `(tabs)/(mail)/outbox/index` to `compose`.
   */
  owner: RouteOwner;
};

/**
 * Every route file of the app, one line each. The files under `src/app/` match this list one for
 * one, so a screen is added here and as a file together.
 */
// prettier-ignore
export const ROUTE_TABLE = [
  { file: '(auth)/_layout', kind: 'layout', path: null, screen: 'AuthLayout', owner: 'signin' },
  { file: '(auth)/access-help', kind: 'screen', path: '/access-help', screen: 'AccessHelpScreen', owner: 'signin' },
  { file: '(auth)/forgot-password', kind: 'screen', path: '/forgot-password', screen: 'ForgotPasswordScreen', owner: 'signin' },
  { file: '(auth)/pair', kind: 'screen', path: '/pair', screen: 'PairScreen', owner: 'signin' },
  { file: '(auth)/set-password', kind: 'screen', path: '/set-password', screen: 'SetPasswordScreen', owner: 'signin' },
  { file: '(auth)/sign-in', kind: 'screen', path: '/sign-in', screen: 'SignInScreen', owner: 'signin' },
  { file: '(auth)/two-factor', kind: 'screen', path: '/two-factor', screen: 'TwoFactorScreen', owner: 'signin' },
  { file: '(tabs)/(mail)/_layout', kind: 'layout', path: null, screen: 'RidiLayout', owner: 'ridi' },
  { file: '(tabs)/(mail)/index', kind: 'screen', path: '/', screen: 'InboxScreen', owner: 'ridi' },
  { file: '(tabs)/(mail)/label/[id]', kind: 'screen', path: '/label/[id]', screen: 'LabelScreen', owner: 'ridi' },
  { file: '(tabs)/(mail)/mailbox/[view]', kind: 'screen', path: '/mailbox/[view]', screen: 'MailboxScreen', owner: 'ridi' },
  { file: '(tabs)/(mail)/mailboxes', kind: 'screen', path: '/mailboxes', screen: 'MailboxesScreen', owner: 'ridi' },
  { file: '(tabs)/(mail)/outbox/[opId]', kind: 'screen', path: '/outbox/[opId]', screen: 'SendFailureScreen', owner: 'compose' },
  { file: '(tabs)/(mail)/outbox/index', kind: 'screen', path: '/outbox', screen: 'OutboxScreen', owner: 'compose' },
  { file: '(tabs)/_layout', kind: 'layout', path: null, screen: 'TabsLayout', owner: 'shell' },
  { file: '(tabs)/alerts/[id]', kind: 'screen', path: '/alerts/[id]', screen: 'AlertDetailScreen', owner: 'centre' },
  { file: '(tabs)/alerts/_layout', kind: 'layout', path: null, screen: 'AlertsLayout', owner: 'centre' },
  { file: '(tabs)/alerts/index', kind: 'screen', path: '/alerts', screen: 'CentreScreen', owner: 'centre' },
  { file: '(tabs)/search', kind: 'screen', path: '/search', screen: 'SearchScreen', owner: 'ridi' },
  { file: '(tabs)/settings/_layout', kind: 'layout', path: null, screen: 'SettingsLayout', owner: 'settings' },
  { file: '(tabs)/settings/about', kind: 'screen', path: '/settings/about', screen: 'AboutScreen', owner: 'settings' },
  { file: '(tabs)/settings/account', kind: 'screen', path: '/settings/account', screen: 'AccountScreen', owner: 'settings' },
  { file: '(tabs)/settings/accounts', kind: 'screen', path: '/settings/accounts', screen: 'AccountsScreen', owner: 'settings' },
  { file: '(tabs)/settings/addresses', kind: 'screen', path: '/settings/addresses', screen: 'AddressesScreen', owner: 'settings' },
  { file: '(tabs)/settings/admin/_layout', kind: 'layout', path: null, screen: 'AdminLayout', owner: 'admin' },
  { file: '(tabs)/settings/admin/addresses', kind: 'screen', path: '/settings/admin/addresses', screen: 'AdminAddressesScreen', owner: 'admin' },
  { file: '(tabs)/settings/admin/alerts', kind: 'screen', path: '/settings/admin/alerts', screen: 'AdminAlertsScreen', owner: 'admin' },
  { file: '(tabs)/settings/admin/audit', kind: 'screen', path: '/settings/admin/audit', screen: 'AdminAuditScreen', owner: 'admin' },
  { file: '(tabs)/settings/admin/branding', kind: 'screen', path: '/settings/admin/branding', screen: 'BrandingScreen', owner: 'admin' },
  { file: '(tabs)/settings/admin/delegation', kind: 'screen', path: '/settings/admin/delegation', screen: 'DelegationScreen', owner: 'admin' },
  { file: '(tabs)/settings/admin/domains/[id]/admins', kind: 'screen', path: '/settings/admin/domains/[id]/admins', screen: 'DomainAdminsScreen', owner: 'admin' },
  { file: '(tabs)/settings/admin/domains/[id]/index', kind: 'screen', path: '/settings/admin/domains/[id]', screen: 'DomainDetailScreen', owner: 'admin' },
  { file: '(tabs)/settings/admin/domains/[id]/setup', kind: 'screen', path: '/settings/admin/domains/[id]/setup', screen: 'DomainSetupScreen', owner: 'admin' },
  { file: '(tabs)/settings/admin/domains/index', kind: 'screen', path: '/settings/admin/domains', screen: 'AdminDomainsScreen', owner: 'admin' },
  { file: '(tabs)/settings/admin/index', kind: 'screen', path: '/settings/admin', screen: 'AdminOverviewScreen', owner: 'admin' },
  { file: '(tabs)/settings/admin/push', kind: 'screen', path: '/settings/admin/push', screen: 'AdminPushScreen', owner: 'admin' },
  { file: '(tabs)/settings/admin/unrouted', kind: 'screen', path: '/settings/admin/unrouted', screen: 'UnroutedScreen', owner: 'admin' },
  { file: '(tabs)/settings/admin/users/[id]', kind: 'screen', path: '/settings/admin/users/[id]', screen: 'UserDetailScreen', owner: 'admin' },
  { file: '(tabs)/settings/admin/users/index', kind: 'screen', path: '/settings/admin/users', screen: 'AdminUsersScreen', owner: 'admin' },
  { file: '(tabs)/settings/admin/users/new', kind: 'screen', path: '/settings/admin/users/new', screen: 'CreateUserScreen', owner: 'admin' },
  { file: '(tabs)/settings/appearance', kind: 'screen', path: '/settings/appearance', screen: 'AppearanceScreen', owner: 'settings' },
  { file: '(tabs)/settings/change-password', kind: 'screen', path: '/settings/change-password', screen: 'ChangePasswordScreen', owner: 'signin' },
  { file: '(tabs)/settings/contacts', kind: 'screen', path: '/settings/contacts', screen: 'ContactsScreen', owner: 'settings' },
  { file: '(tabs)/settings/data', kind: 'screen', path: '/settings/data', screen: 'DataScreen', owner: 'settings' },
  { file: '(tabs)/settings/delivery', kind: 'screen', path: '/settings/delivery', screen: 'DeliveryHealthScreen', owner: 'centre' },
  { file: '(tabs)/settings/devices', kind: 'screen', path: '/settings/devices', screen: 'DevicesScreen', owner: 'signin' },
  { file: '(tabs)/settings/diagnostics', kind: 'screen', path: '/settings/diagnostics', screen: 'DiagnosticsScreen', owner: 'settings' },
  { file: '(tabs)/settings/filters/[id]', kind: 'screen', path: '/settings/filters/[id]', screen: 'FilterEditorScreen', owner: 'settings' },
  { file: '(tabs)/settings/filters/index', kind: 'screen', path: '/settings/filters', screen: 'FiltersScreen', owner: 'settings' },
  { file: '(tabs)/settings/fleet/_layout', kind: 'layout', path: null, screen: 'FleetLayout', owner: 'admin' },
  { file: '(tabs)/settings/fleet/alerts', kind: 'screen', path: '/settings/fleet/alerts', screen: 'FleetAlertsScreen', owner: 'admin' },
  { file: '(tabs)/settings/fleet/audit', kind: 'screen', path: '/settings/fleet/audit', screen: 'FleetAuditScreen', owner: 'admin' },
  { file: '(tabs)/settings/fleet/domains/[id]', kind: 'screen', path: '/settings/fleet/domains/[id]', screen: 'FleetDomainScreen', owner: 'admin' },
  { file: '(tabs)/settings/fleet/domains/index', kind: 'screen', path: '/settings/fleet/domains', screen: 'FleetDomainsScreen', owner: 'admin' },
  { file: '(tabs)/settings/fleet/domains/new', kind: 'screen', path: '/settings/fleet/domains/new', screen: 'AddDomainScreen', owner: 'admin' },
  { file: '(tabs)/settings/fleet/index', kind: 'screen', path: '/settings/fleet', screen: 'FleetDashboardScreen', owner: 'admin' },
  { file: '(tabs)/settings/fleet/push', kind: 'screen', path: '/settings/fleet/push', screen: 'FleetPushScreen', owner: 'admin' },
  { file: '(tabs)/settings/fleet/shards', kind: 'screen', path: '/settings/fleet/shards', screen: 'FleetShardsScreen', owner: 'admin' },
  { file: '(tabs)/settings/fleet/users', kind: 'screen', path: '/settings/fleet/users', screen: 'FleetUsersScreen', owner: 'admin' },
  { file: '(tabs)/settings/help', kind: 'screen', path: '/settings/help', screen: 'HelpScreen', owner: 'settings' },
  { file: '(tabs)/settings/index', kind: 'screen', path: '/settings', screen: 'SettingsScreen', owner: 'settings' },
  { file: '(tabs)/settings/labels', kind: 'screen', path: '/settings/labels', screen: 'LabelsScreen', owner: 'settings' },
  { file: '(tabs)/settings/notifications', kind: 'screen', path: '/settings/notifications', screen: 'NotificationSettingsScreen', owner: 'centre' },
  { file: '(tabs)/settings/security', kind: 'screen', path: '/settings/security', screen: 'SecurityScreen', owner: 'signin' },
  { file: '(tabs)/settings/signature', kind: 'screen', path: '/settings/signature', screen: 'SignatureScreen', owner: 'settings' },
  { file: '(tabs)/settings/storage', kind: 'screen', path: '/settings/storage', screen: 'StorageScreen', owner: 'settings' },
  { file: '(tabs)/settings/templates/[id]', kind: 'screen', path: '/settings/templates/[id]', screen: 'TemplateEditorScreen', owner: 'compose' },
  { file: '(tabs)/settings/templates/index', kind: 'screen', path: '/settings/templates', screen: 'TemplatesScreen', owner: 'compose' },
  { file: '(tabs)/settings/vacation', kind: 'screen', path: '/settings/vacation', screen: 'VacationScreen', owner: 'settings' },
  { file: '+native-intent', kind: 'hook', path: null, screen: 'redirectSystemPath', owner: 'shell' },
  { file: '_layout', kind: 'layout', path: null, screen: 'RootLayout', owner: 'shell' },
  { file: 'attachment', kind: 'screen', path: '/attachment', screen: 'AttachmentScreen', owner: 'ridi' },
  { file: 'biometric-setup', kind: 'screen', path: '/biometric-setup', screen: 'BiometricSetupScreen', owner: 'signin' },
  { file: 'compose', kind: 'screen', path: '/compose', screen: 'ComposeScreen', owner: 'compose' },
  { file: 'data-preferences', kind: 'screen', path: '/data-preferences', screen: 'DataPreferencesScreen', owner: 'settings' },
  { file: 'gate', kind: 'screen', path: '/gate', screen: 'GateScreen', owner: 'shell' },
  { file: 'locked', kind: 'screen', path: '/locked', screen: 'LockedRoute', owner: 'shell' },
  { file: 'notification-primer', kind: 'screen', path: '/notification-primer', screen: 'NotificationPrimerScreen', owner: 'centre' },
  { file: 'open', kind: 'screen', path: '/open', screen: 'OpenScreen', owner: 'centre' },
  { file: 'recovery-email/[token]', kind: 'screen', path: '/recovery-email/[token]', screen: 'RecoveryLinkScreen', owner: 'signin' },
  { file: 'reset/[token]', kind: 'screen', path: '/reset/[token]', screen: 'ResetLinkScreen', owner: 'signin' },
  { file: 'thread/[id]', kind: 'screen', path: '/thread/[id]', screen: 'ThreadScreen', owner: 'ridi' },
] as const satisfies readonly RouteEntry[];

/**
 * The union of the literal file names in the table. It depends on the table being declared `as
 * const` and checked with `satisfies`: an annotation as `RouteEntry[]` would widen `file` to
 * `string`, and the compiler would then accept a mistyped route name wherever this type is asked
 * for.
 */
export type RouteFile = (typeof ROUTE_TABLE)[number]['file'];
/**
 * The union of the screens' paths. `Extract` removes the layout and hook rows before `path` is
 * read, so null is not a member. Parameters stay in their brackets as written, so the member is
 * `/thread/[id]` and not a filled-in path such as `/thread/T1`.
 */
export type ScreenPath = Extract<(typeof ROUTE_TABLE)[number], { kind: 'screen' }>['path'];

/**
 * Built once when the module loads, so a lookup does not go through the rows. File names have to
 * be unique: for a repeated one, `Map` would keep the later row and the earlier could no longer be
 * found. The key type is the wider `string`, so that `routeEntry` can be asked about names that
 * are not in `RouteFile`.
 */
const BY_FILE: ReadonlyMap<string, RouteEntry> = new Map(
  ROUTE_TABLE.map((entry) => [entry.file, entry]),
);

/** The entry of a route file, or null when the app has no such route. */
export function routeEntry(file: string): RouteEntry | null {
  // `get` gives undefined for an unknown name, which becomes the promised null. The name has to
  // match in full, groups included: `(tabs)/(mail)/index` is found, `(tabs)/index` is not. The
  // result is the table's own object, not a copy.
  return BY_FILE.get(file) ?? null;
}

/**
 * Gives the files in table order, layouts and the hook included. `map` makes a new array on each
 * call, so a caller may sort or cut the result without changing the table.
 */
export function routeFiles(): RouteFile[] {
  return ROUTE_TABLE.map((entry) => entry.file);
}

/**
 * The path that a route file opens at by the router's grammar: groups in parentheses leave no
 * segment, `index` is its folder's own path; null for a layout or a special file such as
 * `+native-intent`.
 */
export function routeFilePath(file: string): string | null {
  // The rules below apply to whole segments, which is why `index-help` is not taken for `index`
  // and opens at `/index-help`.
  const segments = file.split('/');
  // `split` on a slash gives at least one element, even for an empty text, so the fallback matters
  // to the type and not to the value.
  const last = segments[segments.length - 1] ?? '';
  // Looks at the last segment only, and has to come before the path is built: `_layout` is neither
  // a group nor `index`, so `(tabs)/settings/_layout` would otherwise come out as
  // `/settings/_layout`.
  if (last === '_layout' || last.startsWith('+')) return null;
  // Groups are dropped wherever they stand, but `index` only in last place, so a folder of that
  // name further up would keep its segment. A group needs both parentheses; a parameter in square
  // brackets stays. From the six segments of `(tabs)/settings/admin/domains/[id]/index` the first
  // and the last go, which leaves `settings`, `admin`, `domains` and `[id]`.
  const kept = segments.filter(
    (segment, index) =>
      !(segment.startsWith('(') && segment.endsWith(')')) &&
      !(segment === 'index' && index === segments.length - 1),
  );
  // The slash is added in front of the joined segments, so an empty list still gives a path:
  // `(tabs)/(mail)/index` loses all three segments and becomes `/`, while `(auth)/sign-in` keeps
  // one and becomes `/sign-in`.
  return `/${kept.join('/')}`;
}

/** What the router hands the system-path hook. */
export type SystemPathEvent = { path: string; initial?: boolean };

/**
 * The system-path hook over the given link settings: the path for the router to open, or null
 * to open nothing. Links that name a target are held for the link router instead of opened.
 */
export function createRedirectSystemPath(
  options: Pick<SystemPathOptions, 'host' | 'isOAuthCallback' | 'hold'>,
): (event: SystemPathEvent) => string | null {
  // The returned function keeps `options`, so one set of link settings serves every event, and a
  // test can build a hook with settings of its own. The answer rests on `event.path`, so a path
  // handed in at launch and one that arrives later are treated alike.
  return (event) => {
    // Nothing the system hands in may stop the app.
    try {
      // The type promises a text, but that promise is not checked at run time, so anything else is
      // turned into null before it reaches `routeSystemPath`. A null from that function is passed
      // on as it is, which means the router cannot tell a held link from a refused one.
      return typeof event.path === 'string' ? routeSystemPath(event.path, options) : null;
    } catch {
      // Errors from `routeSystemPath` and from the callbacks in `options` end here as "open
      // nothing", without a report. If `hold` throws, the link is therefore dropped and not opened
      // by another way. Only errors thrown during the call are caught, so a callback that fails
      // later in a promise would not be.
      return null;
    }
  };
}

/** The hook that `+native-intent` exports: the server's web links, the app's scheme, app paths. */
export const redirectSystemPath = createRedirectSystemPath({
  host: API_HOST,
  isOAuthCallback,
  // The arrow function calls `hold` on `pendingLink` itself, so the method keeps its receiver. The
  // default routing services offer this same object as `links`, so a link held here can be picked
  // up there by the hooks that use those services.
  hold: (target) => pendingLink.hold(target),
});
