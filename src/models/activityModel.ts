/*
 * Turns a stored feed document into a typed activity entry. The kind is checked first, then the
 * fields common to all entries are read, and the kind decides which record facts are added. An
 * unknown kind or malformed facts throw a TypeError instead of yielding a partial entry.
 */
import type { ActivityEntry, RecordFacts } from '../lib/activity';
import { type DocumentLike, existingData, readDate, readString } from './fields';

const KINDS = ['added', 'changed', 'deleted', 'restored', 'joined', 'left'] as const;

/** Shown for an actor stored without a name. */
export const NAMELESS_ACTOR = 'Seseorang';

function readFacts(value: unknown, field: string): RecordFacts {
  // `typeof` also gives "object" for null and arrays, so both are ruled out by name before the
  // cast.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`Field "${field}" should be a map`);
  const data = value as Record<string, unknown>;
  const amount = data.amount;
  if (typeof amount !== 'number') throw new TypeError(`Field "${field}.amount" should be a number`);
  return {
    type: readString(data, 'type', 'expense'),
    category: readString(data, 'category', 'Lainnya'),
    amount,
    date: readDate(data, 'date'),
    description: readString(data, 'description', ''),
  };
}

/** A feed entry as stored; its time is the server's (an estimate while this phone's write is pending). */
export function activityFromDocument(doc: DocumentLike): ActivityEntry {
  const data = existingData(doc);
  const kind = data.kind;
  // This check is what makes the casts below sound and lets the switch go without a default; a new
  // kind needs both an entry in KINDS and a case.
  if (typeof kind !== 'string' || !(KINDS as readonly string[]).includes(kind)) throw new TypeError(`Unknown activity kind ${String(kind)}`);
  const base = {
    id: doc.id,
    actorId: readString(data, 'actorId', ''),
    actorName: readString(data, 'actorName', NAMELESS_ACTOR),
    at: readDate(data, 'at'),
  };
  switch (kind as (typeof KINDS)[number]) {
    case 'joined':
    case 'left':
      return { ...base, kind: kind as 'joined' | 'left' };
    case 'changed':
      return {
        ...base,
        kind: 'changed',
        recordId: readString(data, 'recordId', ''),
        before: readFacts(data.before, 'before'),
        after: readFacts(data.after, 'after'),
      };
    case 'deleted':
      // A deletion takes its facts from `before`, the last state the record had; additions and
      // restores take theirs from `after`.
      return { ...base, kind: 'deleted', recordId: readString(data, 'recordId', ''), record: readFacts(data.before, 'before') };
    case 'added':
    case 'restored':
      return { ...base, kind: kind as 'added' | 'restored', recordId: readString(data, 'recordId', ''), record: readFacts(data.after, 'after') };
  }
}
