import type { z } from 'zod';

import type { ApiScope, Role } from './common';

/** The kinds of credential the server accepts; "public" alone means that none is needed. */
export const CREDENTIALS = ['public', 'session', 'bearer', 'mobile'] as const;
export type Credential = (typeof CREDENTIALS)[number];

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Marks an endpoint whose answer is handed to the caller unread. */
export const RAW = 'binary';
export type RawAnswer = typeof RAW;

/**
 * One endpoint of the server's API. The client reads `method`, `path` and `response`; the other
 * fields record the server's own rules. Request records (`params`, `query`, `body`) say what the
 * server accepts and are never checked before sending.
 */
export type EndpointSpec = {
  method: HttpMethod;
  /** Under the server's base URL, always beginning "/api/", with "[name]" path parameters. */
  path: string;
  auth: readonly Credential[];
  scopes?: readonly ApiScope[];
  roles?: readonly Role[];
  /** The server refuses the call without a recent confirmation of the user's identity. */
  stepUp?: true;
  /** Present exactly when the path has a placeholder. */
  params?: z.ZodType;
  query?: z.ZodType;
  body?: z.ZodType;
  response: z.ZodType | RawAnswer;
  /** Repeating the call with the same content does no further harm. */
  idempotent: boolean;
};

/** What the client needs of an entry; a table made for a test may leave the server's rules out. */
export type EndpointRoute = Pick<EndpointSpec, 'method' | 'path' | 'response'> &
  Partial<EndpointSpec>;

export type EndpointTable = Readonly<Record<string, EndpointRoute>>;

/** What a call on an endpoint completes with: the checked answer record, or the raw answer. */
export type AnswerOf<S extends EndpointRoute> = S['response'] extends z.ZodType
  ? z.output<S['response']>
  : Response;
