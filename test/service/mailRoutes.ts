/*
 * Joins the route tables of the separate mail areas into one table keyed by method and path. All
 * areas work on the same state, most of them through one shared access object built from the
 * context.
 */
import type { Handler } from './handler';
import { accountRoutes } from './mail/accountRoutes';
import { actionRoutes } from './mail/actionRoutes';
import { contactRoutes } from './mail/contactRoutes';
import { draftRoutes } from './mail/draftRoutes';
import { labelRoutes } from './mail/labelRoutes';
import { listRoutes } from './mail/listRoutes';
import { createMailAccess, type MailContext } from './mail/mailAccess';
import { readRoutes } from './mail/readRoutes';
import { sendRoutes } from './mail/sendRoutes';
import { threadRoutes } from './mail/threadRoutes';

export type { MailContext } from './mail/mailAccess';

/** The mail endpoints, by area, over one mail index. */
export function mailRoutes(context: MailContext): Record<string, Handler> {
  // Built once, so the areas share the same lookups and the same way to report changes.
  const access = createMailAccess(context);
  // Keys must differ between areas: in a spread, a later table silently replaces an equal key.
  return {
    ...listRoutes(access),
    ...readRoutes(access),
    ...threadRoutes(access),
    ...sendRoutes(access),
    ...actionRoutes(access),
    ...labelRoutes(access),
    ...draftRoutes(context.state),
    ...contactRoutes(context.state),
    ...accountRoutes(access),
  };
}
