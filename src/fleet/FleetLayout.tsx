import { Stack } from 'expo-router';

import { AdminGate } from '../admin/AdminGate';

/**
 * The fleet console: one stack without headers, shown only to a super administrator. The gate is
 * the console's only guard on the phone; the server refuses its requests to anyone else.
 */
export function FleetLayout() {
  return (
    <AdminGate area="fleet">
      <Stack screenOptions={{ headerShown: false }} />
    </AdminGate>
  );
}
