/*
 * Times `previewFilter` on 2,000 made-up threads against the same call on 200, with the same
 * conditions and addresses. Both lists are built once at load, so only the call itself is timed.
 * The goal of 12 is a limit on the ratio: ten times the threads may take at most twelve times as
 * long.
 */
import type { ThreadSummary } from '../src/contracts/mail';
import { previewFilter } from '../src/settings/filters/filterPreview';
import { summaryOf } from '../test/mail';
import type { Benchmark } from './harness';

const ADDRESSES = [
  { id: 'a1', address: 'me@work.example', is_default: true },
  { id: 'a2', address: 'sales@work.example', is_default: false },
];
const SENDERS = ['Billing Co', 'Ana Costa', 'Invoices Bot', 'Travel Desk', 'Jonas Berg'];

/** Threads as the editor passes them, with one in ten listed twice. */
function threads(count: number): ThreadSummary[] {
  return Array.from({ length: count }, (_, i) => {
    // Index 9 takes the number 8 and index 19 takes 18, so 200 entries carry 180 distinct ids, and
    // a repeat matches its twin in every field set here.
    const n = i % 10 === 9 ? i - 1 : i;
    const name = SENDERS[n % SENDERS.length]!;
    return summaryOf(`t${n}`, {
      subject: n % 3 === 0 ? `Invoice ${n}` : `Re: plans for week ${n}`,
      address_id: n % 4 === 0 ? 'a2' : 'a1',
      has_attachments: n % 5 === 0,
      participants: [
        { label: 'Me', address: 'me@work.example', self: true },
        { label: name, address: `${name.split(' ')[0]!.toLowerCase()}@mail.example`, self: false },
      ],
    });
  });
}

const FEW = threads(200);
const MANY = threads(2_000);
const CONDITIONS = { from: 'invoices', subject: 'invoice', largerThan: 1_048_576 };

export const benchmark: Benchmark = {
  name: 'testing a filter against the phone’s threads',
  iterations: 50,
  baseline: { name: '200 threads', run: () => previewFilter(CONDITIONS, FEW, ADDRESSES) },
  cases: [{ name: '2,000 threads', run: () => previewFilter(CONDITIONS, MANY, ADDRESSES) }],
  goals: { '2,000 threads': 12 },
};
