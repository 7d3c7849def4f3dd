/**
 * How fast the window scrolls, from its offset each time a list looks at it: px per ms, positive
 * downwards. A scroll that rests longer than `restMs` starts again from nothing.
 */
export class ScrollSpeed {
  private y = 0;
  private at = -Infinity;
  private speed = 0;

  constructor(private readonly restMs = 150) {}

  sample(y: number, at: number): void {
    if (y === this.y) return;
    const dt = at - this.at;
    const now = dt > 0 && dt <= this.restMs ? (y - this.y) / dt : 0;
    // Smoothed: one late frame would otherwise halve the lead the next frame is drawn with.
    this.speed = dt > this.restMs ? now : 0.5 * this.speed + 0.5 * now;
    this.y = y;
    this.at = at;
  }

  speedAt(at: number): number {
    return at - this.at > this.restMs ? 0 : this.speed;
  }
}

/** The page's one: every list on it scrolls with the window. */
export const windowSpeed = new ScrollSpeed();

/** The window's speed now, sampled. */
export function windowSpeedNow(): number {
  const at = performance.now();
  windowSpeed.sample(window.scrollY, at);
  return windowSpeed.speedAt(at);
}
