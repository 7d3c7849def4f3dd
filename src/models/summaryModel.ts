import { type DocumentLike, existingData, readBoolean, readNumber, readString } from './fields';

/**
 * A day of a summary, in cents: records, net (any type but "expense" counts as income), exact income
 * and expense, and the exact expenses per category (missing on days of older summaries not rebuilt yet
 * and on days without expenses).
 */
export interface DayEntry {
  n: number;
  net: number;
  inc: number;
  exp: number;
  cats?: Record<string, number>;
}

/** A month of a summary: the number of exact "expense" records and their sums per category, in cents. */
export interface MonthEntry {
  exN: number;
  cats: Record<string, number>;
}

/** One user's records of one scope and one local year, summed. Days are keyed "MMDD", months "MM". */
export interface SummaryModel {
  id: string;
  userId: string;
  isGroup: boolean;
  year: number;
  days: Record<string, DayEntry>;
  months: Record<string, MonthEntry>;
}

function asMap(value: unknown, field: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`Field "${field}" should be a map`);
  return value as Record<string, unknown>;
}

function numbers<K extends string>(value: unknown, field: string, keys: readonly K[]): Record<K, number> {
  const map = asMap(value, field);
  const out = {} as Record<K, number>;
  for (const key of keys) out[key] = readNumber(map, key, 0);
  return out;
}

function categorySums(value: unknown, field: string): Record<string, number> {
  const stored = asMap(value, field);
  const cats: Record<string, number> = {};
  for (const category of Object.keys(stored)) cats[category] = readNumber(stored, category, 0);
  return cats;
}

export const SummaryModel = {
  fromFirestore(doc: DocumentLike): SummaryModel {
    const data = existingData(doc);
    const days: Record<string, DayEntry> = {};
    for (const [day, entry] of Object.entries(asMap(data.days, 'days'))) {
      const read: DayEntry = numbers(entry, `days.${day}`, ['n', 'net', 'inc', 'exp'] as const);
      const stored = asMap(entry, `days.${day}`).cats;
      if (stored !== undefined && stored !== null) read.cats = categorySums(stored, `days.${day}.cats`);
      days[day] = read;
    }
    const months: Record<string, MonthEntry> = {};
    for (const [month, value] of Object.entries(asMap(data.months, 'months'))) {
      const entry = asMap(value, `months.${month}`);
      months[month] = { exN: readNumber(entry, 'exN', 0), cats: categorySums(entry.cats, `months.${month}.cats`) };
    }
    return {
      id: doc.id,
      userId: readString(data, 'userId', ''),
      isGroup: readBoolean(data, 'isGroup', false),
      year: readNumber(data, 'year', 0),
      days,
      months,
    };
  },
};

/**
 * One user's records of one scope over all time, summed in cents: the balance cards and the
 * profile need these alone, so an open does not wait for the years of day entries.
 */
export interface TotalsModel {
  id: string;
  userId: string;
  isGroup: boolean;
  /** Records of any type. */
  n: number;
  /** Exact "income" and exact "expense" records. */
  inc: number;
  exp: number;
}

export const TotalsModel = {
  fromFirestore(doc: DocumentLike): TotalsModel {
    const data = existingData(doc);
    return {
      id: doc.id,
      userId: readString(data, 'userId', ''),
      isGroup: readBoolean(data, 'isGroup', false),
      n: readNumber(data, 'n', 0),
      inc: readNumber(data, 'inc', 0),
      exp: readNumber(data, 'exp', 0),
    };
  },
};
