// What a record must be for the server to keep it: one check shared by the form, the data service
// and the rules' tests, so that a save the rules would refuse never reaches the phone's cache.
import { categoriesFor } from './categories';

/** The largest |amount| of one record, in Rupiah. */
export const MAX_AMOUNT = 1e12;
/** No stored sum may pass this many cents: up to it a double holds every cent exactly. */
export const MAX_SUM_CENTS = Number.MAX_SAFE_INTEGER;
export const MAX_DESCRIPTION_LENGTH = 1000;
/**
 * The earliest instant a record may have: local midnight of 1 January 2020 (the form's first day)
 * in the easternmost zone, UTC+14, so that the form's first day is accepted wherever the phone is.
 */
export const EARLIEST_RECORD_TIME = Date.UTC(2019, 11, 31, 10);
/** How far past the server's clock a record may lie: phones' clocks and zones differ. */
export const FUTURE_SLACK_MS = 24 * 60 * 60 * 1000;

export type RecordField = 'userId' | 'amount' | 'category' | 'description' | 'type' | 'date' | 'isGroup';

export interface RecordProblem {
  field: RecordField;
  /** Said to the person, in the form's language. */
  message: string;
}

/** A record the service refuses to write; `field` names what is wrong. */
export class InvalidRecordError extends Error {
  readonly field: RecordField;
  constructor(problem: RecordProblem) {
    super(problem.message);
    this.name = 'InvalidRecordError';
    this.field = problem.field;
  }
}

/**
 * Whether an amount is a whole number of cents (at most two decimals). Up to MAX_AMOUNT the
 * product's own rounding stays under 0.01 of a cent, and a third decimal moves it by 0.1 at least.
 */
export function hasWholeCents(amount: number): boolean {
  const scaled = amount * 100;
  return Math.abs(scaled - Math.round(scaled)) < 0.05;
}

/** The first thing the rules would refuse in `record`, or null when it may be written. */
export function recordProblem(record: unknown, options: { uid?: string; now?: Date } = {}): RecordProblem | null {
  if (typeof record !== 'object' || record === null) return { field: 'userId', message: 'Data transaksi tidak valid.' };
  const r = record as Record<string, unknown>;
  const now = (options.now ?? new Date()).getTime();
  if (typeof r.userId !== 'string' || r.userId === '' || (options.uid !== undefined && r.userId !== options.uid)) {
    return { field: 'userId', message: 'Transaksi ini bukan milik akun yang masuk.' };
  }
  if (typeof r.amount !== 'number' || !Number.isFinite(r.amount)) return { field: 'amount', message: 'Nominal tidak valid!' };
  if (Math.abs(r.amount) > MAX_AMOUNT) return { field: 'amount', message: 'Nominal terlalu besar!' };
  if (!hasWholeCents(r.amount)) return { field: 'amount', message: 'Nominal paling banyak dua angka desimal!' };
  if (r.type !== 'income' && r.type !== 'expense') return { field: 'type', message: 'Jenis transaksi tidak valid!' };
  if (typeof r.category !== 'string' || !categoriesFor(r.type).includes(r.category)) {
    return { field: 'category', message: 'Kategori tidak valid!' };
  }
  if (typeof r.description !== 'string') return { field: 'description', message: 'Keterangan tidak valid!' };
  if (r.description.length > MAX_DESCRIPTION_LENGTH) {
    return { field: 'description', message: `Keterangan terlalu panjang (maks. ${MAX_DESCRIPTION_LENGTH} karakter)!` };
  }
  if (!(r.date instanceof Date) || !Number.isFinite(r.date.getTime())) return { field: 'date', message: 'Tanggal tidak valid!' };
  if (r.date.getTime() < EARLIEST_RECORD_TIME || r.date.getTime() > now + FUTURE_SLACK_MS) {
    return { field: 'date', message: 'Tanggal di luar rentang yang diizinkan!' };
  }
  if (typeof r.isGroup !== 'boolean') return { field: 'isGroup', message: 'Jenis catatan (pribadi/grup) tidak valid!' };
  return null;
}
