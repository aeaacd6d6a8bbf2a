/** Whether a display's sides differ by less than 12 % of the shorter one. */
export function countsAsRound(width: number, height: number): boolean {
  const shorter = Math.min(Math.abs(width), Math.abs(height));
  return Math.abs(width - height) < 0.12 * shorter;
}
