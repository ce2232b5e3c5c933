/*
 * Renders the check list with made-up health answers and covers its three outcomes: nothing, a
 * lone banner, or six rows with a time line.
 */
import { render, screen, within } from '@testing-library/react-native';

import { domainHealth } from '../../../test/adminRecords';
import { DnsChecks } from './DnsChecks';

/**
 * Title keys in display order. They double as the tail of each row's testID, so this array also
 * pins the order.
 */
const ROWS = [
  'fleet.checks.mx',
  'fleet.checks.spf',
  'fleet.checks.dkim',
  'fleet.checks.routing',
  'fleet.checks.catchAll',
  'fleet.checks.sending',
];

it('shows nothing without a health answer', () => {
  render(<DnsChecks health={null} />);
  expect(screen.toJSON()).toBeNull();
});

// The mx state is set to missing on purpose: an unconfigured answer must hide it, since no check
// was really made.
it('shows only the no-token banner when checks cannot be made, whatever the states say', () => {
  render(<DnsChecks health={domainHealth({ mx: ['missing'] }, { configured: false })} />);
  expect(screen.getByTestId('dns-no-token')).toHaveTextContent(
    "The read-only fleet token isn't set, so domain health can't be checked.",
  );
  // The anchored pattern matches the check rows and nothing else whose testID merely starts alike.
  expect(screen.queryAllByTestId(/^check-fleet\.checks\.\w+$/)).toHaveLength(0);
  expect(screen.queryByTestId('dns-checked')).toBeNull();
});

it('shows the six checks in order with their details and pills, then when they were made', () => {
  render(
    <DnsChecks
      health={domainHealth({
        mx: ['wrong', 'Points at mx.other.example'],
        dkim: ['pending'],
        zone: ['missing', 'never shown here'],
      })}
    />,
  );
  // Comparing the full list catches a row that is missing, extra or out of order.
  expect(
    screen.getAllByTestId(/^check-fleet\.checks\.\w+$/).map((row) => row.props.testID),
  ).toEqual(ROWS.map((key) => `check-${key}`));
  const mx = within(screen.getByTestId('check-fleet.checks.mx'));
  expect(mx.getByText('MX records')).toBeVisible();
  expect(mx.getByText('Points at mx.other.example')).toBeVisible();
  expect(mx.getByText('Wrong')).toBeVisible();
  expect(within(screen.getByTestId('check-fleet.checks.dkim')).getByText('Pending')).toBeVisible();
  // The zone was given a detail too, but it is not one of the rows, so its text must not appear.
  expect(screen.queryByText('never shown here')).toBeNull();
  expect(screen.getByTestId('dns-checked')).toHaveTextContent(/^Last checked /);
});
