// The app's second entry: WorkManager may start its JavaScript for the timer's
// background re-read alone, with no screen, so the run is defined as the
// bundle loads. It wires the credential store and the service client to the
// surfaces, which never see the token.
import { platformStore, readStoredCredentials, type KeyValueStore } from './credentials';
import { WearApi, WearApiException } from './service';
import { defineReread, surfaces, type RereadSurfaces } from './surfaces';

/**
 * Reads the timer while the app is away, with the stored credentials, and
 * brings the surfaces in line with it. A store that holds no token, or a 401,
 * sends the surfaces to pairing and does nothing else: the token goes when the
 * app's own next read is refused. Any other failure, a failed read of the
 * store among them, leaves the surfaces as they were and passes on, so that a
 * store fault never unpairs a paired watch's surfaces.
 */
export async function rereadTimer(store: KeyValueStore, out: RereadSurfaces): Promise<void> {
  const { token, origin } = await readStoredCredentials(store);
  if (token === null) {
    out.unpaired();
    return;
  }
  const api = new WearApi(origin, token);
  try {
    const snapshot = await api.timer();
    // The project list only names the running entry's project: without one it is not asked for.
    const projects = (snapshot.entry?.projectId ?? null) === null ? null : await api.projects();
    out.show(snapshot, projects);
  } catch (failure) {
    if (!(failure instanceof WearApiException && failure.status === 401)) throw failure;
    out.unpaired();
  }
}

defineReread(() => rereadTimer(platformStore, surfaces.forBackground()));
