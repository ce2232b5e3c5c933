import type { z } from 'zod';

import type { ApiScope, Role } from './common';

export const CREDENTIALS = ['public', 'session', 'bearer', 'mobile'] as const;
export type Credential = (typeof CREDENTIALS)[number];

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Marks an endpoint whose answer is handed to the caller unread. */
export const RAW = 'binary';
export type RawAnswer = typeof RAW;

/** One entry of an endpoint table. The client reads `method`, `path` and `response`. */
export type EndpointSpec = {
  method: HttpMethod;
  path: string;
  auth?: readonly Credential[];
  scopes?: readonly ApiScope[];
  roles?: readonly Role[];
  stepUp?: true;
  params?: z.ZodType;
  query?: z.ZodType;
  body?: z.ZodType;
  response: z.ZodType | RawAnswer;
  idempotent?: boolean;
};

export type EndpointTable = Readonly<Record<string, EndpointSpec>>;

/** What a call on an endpoint completes with: the checked answer record, or the raw answer. */
export type AnswerOf<S extends EndpointSpec> = S['response'] extends z.ZodType
  ? z.output<S['response']>
  : Response;
