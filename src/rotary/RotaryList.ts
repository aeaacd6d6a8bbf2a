// A Wear OS rotary list gives a light tick about every 25 dp it moves.
export const hapticStep = 25;

/** Where a list stands: its scroll offset, the height of its content and of its viewport, in dp. */
export type ListMetrics = { offset: number; content: number; viewport: number };

/**
 * What the crown does to one list: it moves the list by each turn's distance,
 * clamped to the list's ends (never past the top, so it never pulls to
 * refresh), and says when a haptic tick is due: when the list has moved
 * another step, at most once a turn, and never on a turn that moves nothing.
 */
export class RotaryList {
  private metrics: ListMetrics = { offset: 0, content: 0, viewport: 0 };
  // Where the last turn sent the list, until a scroll report arrives from there:
  // reports of the offsets it passed on its way must not pull it back.
  private pending: number | null = null;
  private moved = 0;
  private direction = 0;

  /** Where the list stands, or where the last turn sent it until a report comes from there. */
  get offset(): number {
    return this.pending ?? this.metrics.offset;
  }

  /** A scroll report from the list. */
  scrolled(offset: number) {
    if (this.pending !== null) {
      if (Math.abs(offset - this.pending) > 1) return;
      this.pending = null;
    }
    this.metrics = { ...this.metrics, offset };
  }

  /** A finger took the list: its reports count again from here. */
  readonly dragged = () => {
    this.pending = null;
  };

  sized(content: number, viewport: number) {
    // A list that changed its size may not reach where it was sent.
    this.pending = null;
    this.metrics = { ...this.metrics, content, viewport };
  }

  /**
   * Where a turn by `distance` (positive: further down) sends the list, and
   * whether a haptic tick is due; null when the list is at that end already.
   */
  turn(distance: number): { to: number; tick: boolean } | null {
    const { offset, content, viewport } = this.metrics;
    const end = Math.max(0, content - viewport);
    const from = Math.min(Math.max(this.pending ?? offset, 0), end);
    const to = Math.min(Math.max(from + distance, 0), end);
    if (to === from) {
      this.moved = 0;
      return null;
    }
    this.pending = to;
    const direction = Math.sign(to - from);
    if (direction !== this.direction) this.moved = 0;
    this.direction = direction;
    this.moved += Math.abs(to - from);
    if (this.moved < hapticStep) return { to, tick: false };
    this.moved = 0;
    return { to, tick: true };
  }
}
