import type { AccountRuntime, Runtimes } from '../sync/runtime';

/** One account's runtime as the shell holds it. */
export type ShellRuntime = AccountRuntime;

export type ShellRuntimes = Runtimes<AccountRuntime>;
