import type { z } from 'zod';

/** Whether the record accepts the value. */
export const accepts = (schema: z.ZodType, value: unknown): boolean =>
  schema.safeParse(value).success;

/** Every issue of the check as "path: message", the way a contract mismatch names them. */
export function issuesOf(schema: z.ZodType, value: unknown): string[] {
  const result = schema.safeParse(value);
  return result.success ? [] : result.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
}

/** The path of every issue of the check. */
export const pathsOf = (schema: z.ZodType, value: unknown): string[] =>
  issuesOf(schema, value).map((issue) => issue.slice(0, issue.indexOf(':')));

/** The first issue's path and message, or undefined when the value passes. */
export function firstIssue(schema: z.ZodType, value: unknown) {
  const issue = schema.safeParse(value).error?.issues[0];
  return issue && { path: issue.path.join('.'), message: issue.message };
}
