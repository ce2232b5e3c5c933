/*
 * Builds the table that maps each endpoint key, such as "GET /api/capabilities", to its handler by
 * merging the tables of the route groups. The groups are handed the same state, index and settings
 * objects, so a change made through one endpoint shows in the others that read it. Limits come
 * from the capabilities, so the values the routes are given match those reported to the app. The
 * sync cursor is the caller's current change number; a user without a log gets an empty one, hence
 * "v0".
 */
import type { Capabilities } from '../../src/contracts';
import { adminRoutes } from './adminRoutes';
import { centreRoutes } from './centreRoutes';
import type { Changed } from './changeFeed';
import { composeRoutes } from './composeRoutes';
import { demoTemplates } from './demoShowcase';
import { fleetRoutes } from './fleetRoutes';
import type { Handler } from './handler';
import type { MailIndex } from './mailIndex';
import { mailRoutes } from './mailRoutes';
import { securityRoutes } from './securityRoutes';
import type { SentMailStore } from './sentMail';
import { settingsRoutes, type SettingsState } from './settingsRoutes';
import { changeLogOf, type ServiceState } from './state';
import { userRoutes } from './userRoutes';

/** The handler of every endpoint that the service serves itself, by endpoint key. */
export function serviceHandlers(options: {
  state: ServiceState;
  mail: MailIndex;
  changed: Changed;
  settings: SettingsState;
  capabilities: Capabilities;
  sentMail: SentMailStore;
  /**
   * Read here only while the table is built, so the start times stay fixed afterwards.
   */
  clock: () => number;
  /** Demo templates only join the demo data, not a state that a test brought. */
  demoData: boolean;
  changesPageSize: number;
}): Record<string, Handler> {
  const { state, capabilities, clock } = options;
  const { limits } = capabilities;
  // Where two groups define the same key, the later spread wins.
  return {
    ...mailRoutes({
      state,
      mail: options.mail,
      changed: options.changed,
      pageSize: limits.pageSize,
      changesPageSize: options.changesPageSize,
    }),
    ...settingsRoutes(options.settings),
    ...securityRoutes({
      minPasswordLength: limits.minPasswordLength,
      users: state.users,
      mail: options.sentMail,
    }),
    ...composeRoutes(options.demoData ? demoTemplates(state, clock()) : []),
    ...centreRoutes(state),
    ...adminRoutes({ state, startedAt: clock(), maxLogoBytes: limits.maxLogoBytes }),
    ...fleetRoutes({ state, startedAt: clock() }),
    ...userRoutes({ state, startedAt: clock(), minPasswordLength: limits.minPasswordLength }),
    'GET /api/capabilities': () => ({ json: capabilities }),
    'GET /api/ridi/sync': (call) => ({
      json: { cursor: `v${changeLogOf(state, call.user.id).seq}` },
    }),
  };
}
