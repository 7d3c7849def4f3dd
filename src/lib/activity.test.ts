/*
 * Checks the activity feed from its arithmetic up to its finished Indonesian lines. Two builders
 * make entries from one default record, so a case states just the facts it is about. The suites
 * take relative times and field differences first, then the sentences built from those
 * differences, then the line that joins sentence and time, and lastly the unread count. Clock
 * times are passed in as fixed local dates, so results don't depend on when the tests run.
 */
import { type ActivityEntry, activityLine, activityText, describeChange, type RecordFacts, relativeTime, unreadCount } from './activity';

const facts = (overrides: Partial<RecordFacts> = {}): RecordFacts => ({
  type: 'expense',
  category: 'Makan',
  amount: 50_000,
  date: new Date(2025, 2, 5, 12, 0),
  description: 'Nasi padang',
  ...overrides,
});
const base = { id: 'a1', actorId: 'budi', actorName: 'Budi', at: new Date(2025, 2, 10, 12, 0) };
/**
 * The `before` overrides go into both sides, so the two records differ only in what `after` names.
 * With category "Lainnya" given as `before`, leaving it out of the second spread would put "Makan"
 * back and report a category change too.
 */
const changed = (after: Partial<RecordFacts>, before: Partial<RecordFacts> = {}): ActivityEntry => ({
  ...base,
  kind: 'changed',
  recordId: 'r1',
  before: facts(before),
  after: facts({ ...before, ...after }),
});

describe('relativeTime', () => {
  const now = new Date(2025, 2, 10, 14, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Under 24 hours elapsed time decides, so a moment on the previous day still reads "23 jam
  // lalu". After that midnights are counted: 9 Mar 00:00 and 8 Mar 23:59 lie a minute apart, yet
  // give "kemarin" and "2 hari lalu".
  it.each<[string, Date, string]>([
    ['the same instant', now, 'baru saja'],
    ['59 seconds', ago(59_000), 'baru saja'],
    ['a clock running ahead', ago(-5 * 60_000), 'baru saja'],
    ['one minute', ago(60_000), '1 menit lalu'],
    ['just under an hour', ago(3_600_000 - 1), '59 menit lalu'],
    ['two hours', ago(2 * 3_600_000), '2 jam lalu'],
    ['just under a day, on the day before', ago(86_400_000 - 1), '23 jam lalu'],
    ['a day', ago(86_400_000), 'kemarin'],
    ['the first minute of yesterday', new Date(2025, 2, 9, 0, 0), 'kemarin'],
    ['the last minute of the day before yesterday', new Date(2025, 2, 8, 23, 59), '2 hari lalu'],
    ['six days', new Date(2025, 2, 4, 0, 0), '6 hari lalu'],
    ['a week: the date', new Date(2025, 2, 3, 23, 59), '3 Mar'],
    ['August, as Indonesian shortens it', new Date(2024, 7, 5), '5 Agu 2024'],
    ['another year', new Date(2024, 2, 10), '10 Mar 2024'],
    ['an invalid date', new Date(Number.NaN), ''],
  ])('%s', (_name, at, text) => {
    expect(relativeTime(at, now)).toBe(text);
  });

  describe('in a zone with daylight saving time', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      // Set in a hook, not in the describe body, which runs while tests are still being collected
      // and would shift the zone for the other suites.
      process.env.TZ = 'Europe/Berlin';
    });
    afterAll(() => {
      // Environment values are strings: assigning undefined would store the text "undefined" as
      // the zone.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    it('counts calendar days across a 23-hour day', () => {
      // Proves the zone switch took effect; in a zone without a clock change the next check would
      // pass without testing anything.
      expect(new Date(2025, 2, 31).getTimezoneOffset()).toBe(-120);
      // These midnights are 47 hours apart, and 47 / 24 ≈ 1.96 rounds to 2; rounding down would
      // give "kemarin".
      expect(relativeTime(new Date(2025, 2, 29, 10), new Date(2025, 2, 31, 10))).toBe('2 hari lalu');
    });
  });
});

describe('describeChange', () => {
  it('lists what changed, amounts to the cent', () => {
    expect(describeChange(facts({ amount: 0.1 + 0.2 }), facts({ amount: 0.3 }))).toEqual([]);
    // Each call builds its own Date, so an empty result also shows that dates compare by time, not
    // by identity.
    expect(describeChange(facts(), facts())).toEqual([]);
    const after = facts({ amount: 45_000, type: 'income', category: 'Lainnya', date: new Date(2025, 2, 6), description: '' });
    expect(describeChange(facts(), after).map((c) => [c.field, c.from, c.to])).toEqual([
      ['amount', 50_000, 45_000],
      ['type', 'expense', 'income'],
      ['category', 'Makan', 'Lainnya'],
      ['date', facts().date, after.date],
      ['description', 'Nasi padang', ''],
    ]);
  });
});

describe('activityText', () => {
  // A changed amount follows the category directly; otherwise the old amount stands there and a
  // colon opens the list. The category named first is the one before the edit. A 100-character
  // note keeps 39 characters plus "…", 40 in all.
  it.each<[string, ActivityEntry, string]>([
    ['an amount changed', changed({ amount: 45_000 }), 'Budi mengubah Makan Rp 50.000 → Rp 45.000'],
    ['a category changed', changed({ category: 'Belanja' }), 'Budi mengubah Makan Rp 50.000: kategori Makan → Belanja'],
    [
      'several things changed',
      changed({ amount: 45_000, category: 'Transport', date: new Date(2025, 2, 6, 12, 0) }),
      'Budi mengubah Makan Rp 50.000 → Rp 45.000, kategori Makan → Transport, tanggal 5 Mar 2025 → 6 Mar 2025',
    ],
    ['a time within its day', changed({ date: new Date(2025, 2, 5, 15, 30) }), 'Budi mengubah Makan Rp 50.000: tanggal 5 Mar 2025 12.00 → 5 Mar 2025 15.30'],
    ['a type changed', changed({ type: 'income', category: 'Lainnya' }, { category: 'Lainnya' }), 'Budi mengubah Lainnya Rp 50.000: jenis Pengeluaran → Pemasukan'],
    ['a note changed', changed({ description: 'Nasi\ngoreng' }), 'Budi mengubah Makan Rp 50.000: keterangan "Nasi padang" → "Nasi goreng"'],
    ['a note added', changed({ description: 'Sate' }, { description: '' }), 'Budi mengubah Makan Rp 50.000: keterangan "Sate"'],
    ['a note taken out', changed({ description: '' }), 'Budi mengubah Makan Rp 50.000: keterangan dihapus'],
    [
      'a long note shortened',
      changed({ description: 'x'.repeat(100) }, { description: 'a' }),
      `Budi mengubah Makan Rp 50.000: keterangan "a" → "${'x'.repeat(39)}…"`,
    ],
    ['nothing that shows changed', changed({}), 'Budi mengubah Makan Rp 50.000'],
    ['added', { ...base, kind: 'added', recordId: 'r1', record: facts({ amount: 1_500_000.4 }) }, 'Budi menambahkan Makan Rp 1.500.000'],
    ['deleted', { ...base, kind: 'deleted', recordId: 'r1', record: facts() }, 'Budi menghapus Makan Rp 50.000'],
    ['restored', { ...base, kind: 'restored', recordId: 'r1', record: facts() }, 'Budi memulihkan Makan Rp 50.000'],
    ['joined', { ...base, kind: 'joined' }, 'Budi bergabung dengan grup'],
    ['left', { ...base, kind: 'left' }, 'Budi keluar dari grup'],
  ])('%s', (_name, entry, text) => {
    expect(activityText(entry, 'ani')).toBe(text);
  });

  it("marks the viewer's own actions", () => {
    const entry = changed({ amount: 45_000 });
    expect(activityLine(entry, 'budi', new Date(2025, 2, 10, 14, 0))).toEqual({ text: 'Anda mengubah Makan Rp 50.000 → Rp 45.000 · 2 jam lalu', own: true });
    expect(activityLine(entry, 'ani', new Date(2025, 2, 10, 14, 0))).toEqual({ text: 'Budi mengubah Makan Rp 50.000 → Rp 45.000 · 2 jam lalu', own: false });
  });
});

describe('unreadCount', () => {
  const entry = (actorId: string, minute: number): ActivityEntry => ({ ...base, actorId, kind: 'joined', at: new Date(2025, 2, 10, 12, minute) });
  const entries = [entry('budi', 30), entry('ani', 20), entry('budi', 10), entry('budi', 0)];
  // The comparison is strict: at 12:10 the entry of that very minute counts as seen, leaving just
  // 12:30. Null counts from minus infinity, so all three by "budi" are unread, while the viewer's
  // own at 12:20 never counts.
  it.each<[string, Date | null, number]>([
    ['never looked', null, 3],
    ['looked in between', new Date(2025, 2, 10, 12, 5), 2],
    ['looked at the very time of one: seen', new Date(2025, 2, 10, 12, 10), 1],
    ['looked after all', new Date(2025, 2, 10, 13, 0), 0],
  ])("counts others' entries: %s", (_name, lastSeen, count) => {
    expect(unreadCount(entries, lastSeen, 'ani')).toBe(count);
  });
});
