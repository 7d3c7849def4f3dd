import type { Frequency } from '../../lib/recurrence';

/** The add form's "Ulangi" choices. */
export type Repeat = Frequency | 'none';

export const REPEAT_CHOICES: readonly { value: Repeat; label: string }[] = [
  { value: 'none', label: 'Tidak' },
  { value: 'weekly', label: 'Setiap minggu' },
  { value: 'monthly', label: 'Setiap bulan' },
  { value: 'yearly', label: 'Setiap tahun' },
];

export function frequencyLabel(frequency: Frequency): string {
  return REPEAT_CHOICES.find((c) => c.value === frequency)?.label ?? '';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local day as a date field holds it: "yyyy-mm-dd". */
export function dayInput(date: Date | null): string {
  return date ? `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` : '';
}

/** The local day a date field holds, or null when it is empty or unreadable. */
export function dayFromInput(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isFinite(date.getTime()) && date.getDate() === Number(match[3]) ? date : null;
}

/** Why a last day cannot be taken for a recurrence starting on `start`, or null. */
export function untilProblem(until: Date | null, start: Date): string | null {
  if (until === null) return null;
  const startDay = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  return until.getTime() < startDay.getTime() ? 'Tanggal "Sampai" tidak boleh sebelum tanggal mulai.' : null;
}
