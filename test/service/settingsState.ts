import type { Filter, ForwardTarget } from '../../src/contracts';
import { iso } from './records';
import type { ServiceState } from './state';

export type StoredFilter = Omit<Filter, 'forward' | 'createdAt' | 'updatedAt'> & {
  userId: string;
  createdAt: number;
  updatedAt: number;
};

export type StoredTarget = {
  userId: string;
  address: string;
  requestedAt: number;
  verifiedAt: number | null;
};

/**
 * What the settings routes keep beyond one request. Forwarding addresses stay pending until the
 * test confirms them, standing in for their owner following the link.
 */
export type SettingsState = {
  /** The service's users, domains and addresses; the address changes need them. */
  service: ServiceState | null;
  /** The error reports the app sent, oldest first. */
  errorReports: unknown[];
  filters: StoredFilter[];
  targets: StoredTarget[];
  /** Confirms the address for every user who asked for it; false when nobody did. */
  confirmForward(address: string, now: number): boolean;
};

export function createSettingsState(service: ServiceState | null = null): SettingsState {
  const targets: StoredTarget[] = [];
  return {
    service,
    errorReports: [],
    filters: [],
    targets,
    confirmForward(address, now) {
      const found = targets.filter((target) => same(target.address, address));
      for (const target of found) target.verifiedAt ??= now;
      return found.length > 0;
    },
  };
}

export const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export const targetOf = (target: StoredTarget): ForwardTarget => ({
  address: target.address,
  status: target.verifiedAt === null ? 'pending' : 'verified',
  requestedAt: iso(target.requestedAt),
  verifiedAt: target.verifiedAt === null ? null : iso(target.verifiedAt),
});
