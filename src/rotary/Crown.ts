export type CrownTarget = {
  /** Moves the list by `distance` dp; true when a haptic tick is due. */
  turn(distance: number): boolean;
  /** Whether another screen is open over this list's. */
  covered(): boolean;
};

type Source = (listener: (distance: number) => void) => () => void;

/**
 * Hands each turn of the crown to the list of the top screen: the newest list
 * that nothing covers. A screen opened over another mounts its list after the
 * one beneath, but a root display that changes under an open screen (pairing
 * after a revoke) mounts after it, covered.
 */
export class Crown {
  private readonly targets: CrownTarget[] = [];
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly source: Source,
    private readonly haptic: () => Promise<unknown>,
  ) {}

  /** `target` takes the crown until the returned release. */
  take(target: CrownTarget): () => void {
    this.targets.push(target);
    this.unsubscribe ??= this.source(this.turned);
    return () => {
      const index = this.targets.indexOf(target);
      if (index >= 0) this.targets.splice(index, 1);
      if (this.targets.length === 0) {
        this.unsubscribe?.();
        this.unsubscribe = null;
      }
    };
  }

  private readonly turned = (distance: number) => {
    // A watch without a vibrator scrolls all the same.
    if (this.targets.findLast((target) => !target.covered())?.turn(distance)) this.haptic().catch(() => {});
  };
}
