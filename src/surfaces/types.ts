/**
 * What the watch shows of the running timer outside the app: the running
 * entry's id (which a Stop from the surfaces names), its project's id (null
 * when it has none) and name (null when it has none, or one that is not among
 * the active projects), its start in Unix seconds and the timer's revision; null
 * while nothing runs; `'unpaired'` while no token is stored, when the
 * surfaces send the user to the app to pair.
 */
export type SurfaceState =
  | {
      readonly entry: string;
      readonly projectId: string | null;
      readonly project: string | null;
      readonly start: bigint;
      readonly revision: bigint;
    }
  | null
  | 'unpaired';
