// Kept apart from the chart, whose code loads late: the legend needs the rule before it does.

/** A label such as "59.9%" needs about 40 px of the ring's middle: sections narrower than this carry none. */
export const LABEL_MIN_DEGREES = 30;
// Room for the gap between sections, which the chart takes off each one: a section near the limit
// may lose its label there, and its share is then in the legend too.
const MARGIN_DEGREES = 2;

/** Whether a section of `sum` out of `total` surely carries its share on the ring. */
export function shareOnRing(sum: number, total: number): boolean {
  return total > 0 && (360 * sum) / total >= LABEL_MIN_DEGREES + MARGIN_DEGREES;
}
