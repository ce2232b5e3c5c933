/*
 * Checks that the entry point exports each record the endpoint table uses under exactly one name,
 * along with the API level, its header and the credential kinds.
 */
import { z } from 'zod';

import * as contract from './index';
import type { EndpointSpec } from './endpointSpec';

/** Every name under which the entry point offers each record. */
const namesOf = new Map<unknown, string[]>();
// Keyed by the record object, so two exports of one record gather under one entry.
for (const [name, value] of Object.entries(contract)) {
  if (value instanceof z.ZodType) namesOf.set(value, [...(namesOf.get(value) ?? []), name]);
}

describe('the contract entry point', () => {
  it('offers every record that the endpoint table names, under one name each', () => {
    const named = new Map<unknown, string>();
    for (const [key, spec] of Object.entries(contract.endpoints) as [string, EndpointSpec][]) {
      for (const field of ['params', 'query', 'body', 'response'] as const) {
        const record = spec[field];
        if (record === undefined || record === 'binary') continue;
        const names = namesOf.get(record);
        // A record that is not exported gives undefined here, and one exported twice gives 2; both
        // fail, naming the endpoint and field.
        expect([key, field, names?.length]).toEqual([key, field, 1]);
        named.set(record, names?.[0] ?? '');
      }
    }
    // Records shared between endpoints count once.
    expect(named.size).toBe(212);
  });

  it('offers the API level, its header and the credential kinds', () => {
    expect(contract.apiLevel).toBe(2);
    expect(contract.API_LEVEL_HEADER).toBe('X-Kivet-Api-Level');
    expect(contract.CREDENTIALS).toEqual(['public', 'session', 'bearer', 'mobile']);
  });
});
