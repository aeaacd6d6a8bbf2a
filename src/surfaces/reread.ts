import { readCredentials, type KeyValueStore } from '../credentials';
import { WearApi, WearApiException, type Project, type TimerSnapshot } from '../service';

/** A background read's way to the surfaces. */
export type RereadSurfaces = {
  show(snapshot: TimerSnapshot, projects: readonly Project[]): void;
  /** No token is stored, or the service refused it. */
  unpaired(): void;
};

/**
 * Reads the timer while the app is away, with the stored credentials, and
 * brings the surfaces in line with it. A 401 sends the surfaces to pairing
 * and does nothing else: the token goes when the app's own next read is refused.
 * Any other failure leaves the surfaces as they were and passes on.
 */
export async function rereadTimer(store: KeyValueStore, surfaces: RereadSurfaces): Promise<void> {
  const { token, origin } = await readCredentials(store);
  if (token === null) {
    surfaces.unpaired();
    return;
  }
  const api = new WearApi(origin, token);
  try {
    const snapshot = await api.timer();
    // The project list only names the running entry's project.
    const projects = (snapshot.entry?.projectId ?? null) === null ? [] : await api.projects();
    surfaces.show(snapshot, projects);
  } catch (failure) {
    if (!(failure instanceof WearApiException && failure.status === 401)) throw failure;
    surfaces.unpaired();
  }
}
