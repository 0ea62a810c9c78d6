/** Date and time texts of the note screens: "dd MMM yyyy" and the locale's short time ("jm"). */
import { format } from 'date-fns';

const shortTime = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

export function formatNoteDate(date: Date): string {
  return format(date, 'dd MMM yyyy');
}

export function formatNoteTime(date: Date): string {
  return shortTime.format(date);
}
