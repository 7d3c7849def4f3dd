// Expected date texts, worked out for the phones' time zone (Asia/Jakarta).
const OFFSET_HOURS = 7; // Jakarta has no daylight saving time

function parts(date: Date): { year: number; month: number; day: number; weekday: number } {
  const shifted = new Date(date.getTime() + OFFSET_HOURS * 3_600_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    weekday: shifted.getUTCDay(),
  };
}

/** A Jakarta wall-clock time as an instant; months outside 1..12 roll over. */
export function jakarta(year: number, month: number, day: number, hour = 12, minute = 0): Date {
  return new Date(Date.UTC(year, month - 1, day, hour - OFFSET_HOURS, minute));
}

/** Today's calendar day in Jakarta. */
export function today(): { year: number; month: number; day: number } {
  const { year, month, day } = parts(new Date());
  return { year, month, day };
}

const pad = (n: number) => String(n).padStart(2, '0');
const ID_WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const ID_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd/MM", the daily summary's row label. */
export function dayLabel(date: Date): string {
  const p = parts(date);
  return `${pad(p.day)}/${pad(p.month)}`;
}

/** "EEEE, d MMM yyyy" in Indonesian, a day heading of the recent list. */
export function dayHeading(date: Date): string {
  const p = parts(date);
  return `${ID_WEEKDAYS[p.weekday]}, ${p.day} ${ID_MONTHS[p.month - 1]} ${p.year}`;
}

/** "dd MMM yyyy" in English, the analysis screen's dates. */
export function analysisDate(date: Date): string {
  const p = parts(date);
  return `${pad(p.day)} ${EN_MONTHS[p.month - 1]} ${p.year}`;
}

export interface Day {
  year: number;
  month: number;
  day: number;
}

export function addDays({ year, month, day }: Day, offset: number): Day {
  const d = new Date(Date.UTC(year, month - 1, day + offset));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}
