import type { ServiceUser } from './state';

/** One authenticated call, its body already checked against the endpoint's request record. */
export type Call = {
  user: ServiceUser;
  params: Record<string, string>;
  query: URLSearchParams;
  body: Record<string, unknown>;
  now: number;
};

export type Answer = {
  status?: number;
  json?: unknown;
  raw?: Buffer;
  contentType?: string;
  headers?: Record<string, string>;
};

export type Handler = (call: Call) => Answer;

export const failure = (status: number, code: string, extra: Record<string, unknown> = {}) => ({
  status,
  json: { error: code.replace(/_/g, ' '), code, ...extra },
});
