/** Further than any finger moves a page between two frames: a jump, with nothing to draw on the way. */
const JUMP_PX = 2_000;

/**
 * How fast the window scrolls, from its offset each time a list looks at it: px per ms, positive
 * downwards. A scroll that rests longer than `restMs` starts again from nothing.
 */
export class ScrollSpeed {
  private y = 0;
  private at = -Infinity;
  private speed = 0;
  /** The last sample started a scroll: the next one has no speed before it to smooth with. */
  private fresh = true;

  constructor(private readonly restMs = 150) {}

  sample(y: number, at: number): void {
    if (y === this.y) return;
    const dy = y - this.y;
    const dt = at - this.at;
    if (Math.abs(dy) > JUMP_PX || !(dt > 0) || dt > this.restMs) {
      this.speed = 0;
      this.fresh = true;
    } else {
      // Smoothed: one late frame would otherwise halve the lead the next frame is drawn with.
      this.speed = this.fresh ? dy / dt : 0.5 * this.speed + 0.5 * (dy / dt);
      this.fresh = false;
    }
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
