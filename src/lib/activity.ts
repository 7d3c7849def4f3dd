// The feed of what partners did to the group's records and to the group, and its lines in
// Indonesian ("Budi mengubah Makan Rp 50.000 → Rp 45.000 · 2 jam lalu").
import { format } from 'date-fns';
import { formatRupiah, ID_LOCALE } from './formats';
import { toCents } from './money';

/** The facts of a record that a feed line shows. */
export interface RecordFacts {
  type: string;
  category: string;
  amount: number;
  date: Date;
  description: string;
}

interface ActivityBase {
  id: string;
  actorId: string;
  actorName: string;
  at: Date;
}

export type RecordActivity = ActivityBase & { kind: 'added' | 'deleted' | 'restored'; recordId: string; record: RecordFacts };
export type ChangeActivity = ActivityBase & { kind: 'changed'; recordId: string; before: RecordFacts; after: RecordFacts };
export type MemberActivity = ActivityBase & { kind: 'joined' | 'left' };
export type ActivityEntry = RecordActivity | ChangeActivity | MemberActivity;
export type ActivityKind = ActivityEntry['kind'];

export type FieldChange =
  | { field: 'amount'; from: number; to: number }
  | { field: 'type' | 'category' | 'description'; from: string; to: string }
  | { field: 'date'; from: Date; to: Date };

/** What an edit changed, in the order a line names it; amounts compare to the cent. */
export function describeChange(before: RecordFacts, after: RecordFacts): FieldChange[] {
  const changes: FieldChange[] = [];
  if (toCents(before.amount) !== toCents(after.amount)) changes.push({ field: 'amount', from: before.amount, to: after.amount });
  if (before.type !== after.type) changes.push({ field: 'type', from: before.type, to: after.type });
  if (before.category !== after.category) changes.push({ field: 'category', from: before.category, to: after.category });
  if (before.date.getTime() !== after.date.getTime()) changes.push({ field: 'date', from: before.date, to: after.date });
  if (before.description !== after.description) changes.push({ field: 'description', from: before.description, to: after.description });
  return changes;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** "baru saja", "5 menit lalu", "2 jam lalu", "kemarin", "3 hari lalu", then the date ("5 Mar", "5 Mar 2024"). */
export function relativeTime(at: Date, now: Date): string {
  if (!Number.isFinite(at.getTime()) || !Number.isFinite(now.getTime())) return '';
  const elapsed = now.getTime() - at.getTime();
  // A time ahead of this device's clock (another device's clock runs fast) is "just now" too.
  if (elapsed < MINUTE) return 'baru saja';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} menit lalu`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)} jam lalu`;
  // Past a day, calendar days count; rounding absorbs a day of 23 or 25 hours.
  const days = Math.round((localMidnight(now) - localMidnight(at)) / DAY);
  if (days <= 1) return 'kemarin';
  if (days < 7) return `${days} hari lalu`;
  return format(at, at.getFullYear() === now.getFullYear() ? 'd MMM' : 'd MMM yyyy', { locale: ID_LOCALE });
}

const TYPE_NAMES: Record<string, string> = { income: 'Pemasukan', expense: 'Pengeluaran' };
const typeName = (type: string) => TYPE_NAMES[type] ?? type;

const NOTE_LENGTH = 40;
/** A note on one line, shortened: a feed line stays one or two lines on a phone. */
function shortNote(note: string): string {
  const flat = note.replace(/\s+/g, ' ').trim();
  return `"${flat.length > NOTE_LENGTH ? `${flat.slice(0, NOTE_LENGTH - 1)}…` : flat}"`;
}

function recordDate(date: Date, other: Date): string {
  const day = format(date, 'd MMM yyyy', { locale: ID_LOCALE });
  // Moved within its day: the time is what changed.
  return localMidnight(date) === localMidnight(other) ? `${day} ${format(date, 'HH.mm')}` : day;
}

type Money = (rupiah: number) => string;

function changeText(change: FieldChange, money: Money): string {
  switch (change.field) {
    case 'amount':
      return `${money(change.from)} → ${money(change.to)}`;
    case 'type':
      return `jenis ${typeName(change.from)} → ${typeName(change.to)}`;
    case 'category':
      return `kategori ${change.from} → ${change.to}`;
    case 'date':
      return `tanggal ${recordDate(change.from, change.to)} → ${recordDate(change.to, change.from)}`;
    case 'description':
      if (change.to.trim() === '') return 'keterangan dihapus';
      if (change.from.trim() === '') return `keterangan ${shortNote(change.to)}`;
      return `keterangan ${shortNote(change.from)} → ${shortNote(change.to)}`;
  }
}

const RECORD_VERBS = { added: 'menambahkan', deleted: 'menghapus', restored: 'memulihkan' } as const;

/** The line without its time: who did what; `money` writes the Rupiah (the screen's, which may hide them). */
export function activityText(entry: ActivityEntry, viewerId: string, money: Money = formatRupiah): string {
  const who = entry.actorId === viewerId ? 'Anda' : entry.actorName;
  switch (entry.kind) {
    case 'joined':
      return `${who} bergabung dengan grup`;
    case 'left':
      return `${who} keluar dari grup`;
    case 'added':
    case 'deleted':
    case 'restored':
      return `${who} ${RECORD_VERBS[entry.kind]} ${entry.record.category} ${money(entry.record.amount)}`;
    case 'changed': {
      const changes = describeChange(entry.before, entry.after);
      const subject = `${who} mengubah ${entry.before.category}`;
      const amount = changes.find((c) => c.field === 'amount');
      const rest = changes.filter((c) => c.field !== 'amount').map((c) => changeText(c, money));
      if (amount !== undefined) return [`${subject} ${changeText(amount, money)}`, ...rest].join(', ');
      const head = `${subject} ${money(entry.before.amount)}`;
      return rest.length === 0 ? head : `${head}: ${rest.join(', ')}`;
    }
  }
}

export interface ActivityLine {
  text: string;
  /** The viewer's own action, shown as theirs. */
  own: boolean;
}

export function activityLine(entry: ActivityEntry, viewerId: string, now: Date, money: Money = formatRupiah): ActivityLine {
  const when = relativeTime(entry.at, now);
  const text = activityText(entry, viewerId, money);
  return { text: when === '' ? text : `${text} · ${when}`, own: entry.actorId === viewerId };
}

/** The bell's count: others' entries since the viewer last looked (the viewer's own are never news). */
export function unreadCount(entries: readonly ActivityEntry[], lastSeen: Date | null, viewerId: string): number {
  const since = lastSeen?.getTime() ?? -Infinity;
  let count = 0;
  for (const e of entries) if (e.actorId !== viewerId && e.at.getTime() > since) count += 1;
  return count;
}
