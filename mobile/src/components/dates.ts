const LOCALE = 'fr-FR';

function parseDate(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A short numeric date, e.g. "05/03/2026"; empty for a missing or unreadable date. */
export function formatShortDate(iso: string | null | undefined): string {
  const date = parseDate(iso);
  return date ? date.toLocaleDateString(LOCALE) : '';
}

/** The day number with the full month name, e.g. "5 mars". */
export function formatDayMonth(date: Date): string {
  return date.toLocaleDateString(LOCALE, { day: 'numeric', month: 'long' });
}

/** Day, month and year, e.g. "5 mars 2026"; "—" for a missing or unreadable date. */
export function formatLongDate(iso: string | null | undefined): string {
  const date = parseDate(iso);
  return date ? date.toLocaleDateString(LOCALE, { day: 'numeric', month: 'long', year: 'numeric' }) : '—';
}

/** A due date "yyyy-mm-dd" read as local midnight, so the day shown never shifts with the time zone. */
export function parseDueDate(dueDate: string): Date {
  return new Date(`${dueDate}T00:00:00`);
}

/** The last moment of the device's current day, as an ISO time: what "today" means to the child. */
export function endOfLocalDay(now = new Date()): string {
  const end = new Date(now);
  end.setHours(23, 59, 59, 999);
  return end.toISOString();
}

/** Minutes east of UTC of the device's clock now (Paris in winter: 60). */
export function utcOffsetMinutes(now = new Date()): number {
  return -now.getTimezoneOffset();
}

/** The calendar day of `date` on this device, "yyyy-mm-dd": a child's "today" is the family's, not UTC's. */
export function localCalendarDay(date: Date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** `count` calendar days from `from` on, as "yyyy-mm-dd" in the device's time zone. */
export function nextCalendarDays(count: number, from: Date = new Date()): string[] {
  return Array.from({ length: count }, (_, offset) =>
    localCalendarDay(new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset)),
  );
}

/** "Aujourd'hui", "Demain", then e.g. "lun. 28 déc." for a due date to choose. */
export function dueDateChoiceLabel(day: string, today: string = localCalendarDay()): string {
  if (day === today) return "Aujourd'hui";
  const [, tomorrow] = nextCalendarDays(2, parseDueDate(today));
  if (day === tomorrow) return 'Demain';
  return parseDueDate(day).toLocaleDateString(LOCALE, { weekday: 'short', day: 'numeric', month: 'short' });
}
