import { t } from '../texts';

/**
 * The note under the vacation days: the zone in which the server counts them, and the phone's own
 * zone too when the phone names one that differs.
 */
export function vacationZoneNote(recordZone: string, phoneZone: string | null | undefined): string {
  const note = t('settings.vacation.timezone', { zone: recordZone });
  if (!phoneZone || phoneZone === recordZone) return note;
  return `${note} ${t('vacation.otherZone', { zone: phoneZone })}`;
}
