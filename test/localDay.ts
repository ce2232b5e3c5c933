const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A pattern for the day an instant falls on in this machine's time zone, as en-GB writes it short
 * ("Fri,? 2 Oct"). The app writes dates in the phone's own zone, so the same instant is another day
 * on a machine east of +12 or west of -12 of the one a test was written on.
 */
export function localDayPattern(iso: string): string {
  const at = new Date(iso);
  return `${WEEKDAYS[at.getDay()]},? ${at.getDate()} ${MONTHS[at.getMonth()]}`;
}
