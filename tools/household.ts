// A year of a demo couple's money for `npm run seed`: the same seed and end day always give the
// same transactions.
import { type Day, addDays, jakarta } from './dates';
import type { TransactionSpec } from './people';
import { randomSource } from './transactions';

const weekday = ({ year, month, day }: Day) => new Date(Date.UTC(year, month - 1, day)).getUTCDay();

const MEALS = ['Makan siang', 'Sarapan bubur ayam', 'Nasi padang', 'Kopi dan roti', 'Bakso', 'Sate ayam', ''];
const RIDES = ['Ojek ke kantor', 'KRL', 'Bensin motor', 'Taksi online', 'Parkir', ''];
const SHOPPING = ['Belanja bulanan', 'Sayur dan buah', 'Sabun dan sampo', 'Baju kerja', 'Alat dapur'];
const OTHER = ['Kado ulang tahun', 'Sumbangan', 'Potong rambut', 'Obat'];

export interface Household {
  /** The two partners' uids, for their own and their shared money. */
  members: { uid: string; salary: number }[];
  /** The last day of data (usually today); a year of days ends here. */
  end: Day;
  seed: number;
  /** Nothing is dated after this moment (the end day's later hours are left out). */
  now?: Date;
}

/**
 * About a year of a couple's money: salaries on the 25th, quarterly bonuses, small investment
 * returns, daily meals, weekday rides, weekly shopping, monthly bills (shared), and now and then
 * something else. Every category of the form occurs, personal and group alike.
 */
export function householdYear({ members, end, seed, now = new Date() }: Household): TransactionSpec[] {
  const g = randomSource(seed);
  const out: TransactionSpec[] = [];
  const at = (d: Day, hour: number, minute = Math.floor(g.random() * 60)) => jakarta(d.year, d.month, d.day, hour, minute);

  for (let offset = -364; offset <= 0; offset++) {
    const d = addDays(end, offset);
    const dow = weekday(d);
    const weekend = dow === 0 || dow === 6;
    for (const [i, m] of members.entries()) {
      const own = (t: Omit<TransactionSpec, 'userId'>) => out.push({ userId: m.uid, ...t });
      if (d.day === 25) own({ amount: m.salary, type: 'income', category: 'Gaji', description: 'Gaji bulanan', date: at(d, 9) });
      if (d.day === 25 && d.month % 3 === 0) {
        own({ amount: g.amount(m.salary * 0.2, m.salary * 0.5), type: 'income', category: 'Bonus', description: 'Bonus kuartal', date: at(d, 10) });
      }
      if (d.day === 5 && g.chance(0.7)) {
        own({ amount: g.amount(50_000, 400_000), type: 'income', category: 'Investasi', description: 'Dividen reksa dana', date: at(d, 11) });
      }
      if (g.chance(0.03)) own({ amount: g.amount(50_000, 300_000), type: 'income', category: 'Lainnya', description: 'Jual barang bekas', date: at(d, 15) });

      own({ amount: g.amount(15_000, 60_000), type: 'expense', category: 'Makan', description: g.pick(MEALS), date: at(d, 12) });
      if (!weekend) own({ amount: g.amount(10_000, 45_000), type: 'expense', category: 'Transport', description: g.pick(RIDES), date: at(d, 7) });
      if (g.chance(0.12)) own({ amount: g.amount(40_000, 450_000), type: 'expense', category: 'Belanja', description: g.pick(SHOPPING), date: at(d, 17) });
      if (g.chance(0.04)) own({ amount: g.amount(25_000, 250_000), type: 'expense', category: 'Lainnya', description: g.pick(OTHER), date: at(d, 19) });
      // Personal bills of each partner (phone credit), the household's bills are shared below.
      if (d.day === 2 + i) own({ amount: g.amount(50_000, 150_000), type: 'expense', category: 'Tagihan', description: 'Pulsa dan data', date: at(d, 8) });
    }

    // Shared money, recorded by one partner or the other.
    const payer = members[Math.floor(g.random() * members.length)].uid;
    const shared = (t: Omit<TransactionSpec, 'userId' | 'isGroup'>) => out.push({ userId: payer, isGroup: true, ...t });
    if (d.day === 1) shared({ amount: g.amount(350_000, 700_000), type: 'expense', category: 'Tagihan', description: 'Listrik', date: at(d, 20) });
    if (d.day === 10) shared({ amount: 385_000, type: 'expense', category: 'Tagihan', description: 'Internet rumah', date: at(d, 20) });
    if (d.day === 1) shared({ amount: 1_000_000, type: 'income', category: 'Lainnya', description: 'Setoran kas bersama', date: at(d, 21) });
    if (dow === 6) shared({ amount: g.amount(250_000, 900_000), type: 'expense', category: 'Belanja', description: 'Belanja mingguan', date: at(d, 10) });
    if (weekend && g.chance(0.5)) shared({ amount: g.amount(80_000, 350_000), type: 'expense', category: 'Makan', description: 'Makan malam berdua', date: at(d, 19) });
    if (g.chance(0.05)) shared({ amount: g.amount(30_000, 200_000), type: 'expense', category: 'Transport', description: 'Taksi berdua', date: at(d, 18) });
    if (d.day === 15 && d.month % 6 === 0) {
      shared({ amount: g.amount(200_000, 600_000), type: 'income', category: 'Investasi', description: 'Bunga deposito bersama', date: at(d, 9) });
    }
  }
  return out.filter((t) => t.date <= now);
}
