// How long a save has waited for the server, as its card says it: "belum tersinkron · 3 hari".

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "baru saja", "5 menit", "2 jam", "3 hari": whole units passed, the largest that fits. */
export function waitingFor(since: Date, now: Date): string {
  const elapsed = now.getTime() - since.getTime();
  // A clock set back since the save (or an unreadable time) says no more than "just now".
  if (!Number.isFinite(elapsed) || elapsed < MINUTE) return 'baru saja';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} menit`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)} jam`;
  return `${Math.floor(elapsed / DAY)} hari`;
}

/** How long until the text of `waitingFor` can next change, for redrawing it then. */
export function nextChangeIn(since: Date, now: Date): number {
  const elapsed = now.getTime() - since.getTime();
  if (!Number.isFinite(elapsed)) return MINUTE;
  const unit = elapsed < HOUR ? MINUTE : elapsed < DAY ? HOUR : DAY;
  return unit - (Math.max(0, elapsed) % unit);
}
