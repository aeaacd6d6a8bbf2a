import { registerRootComponent } from 'expo';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import {
  defaultOrigin,
  deleteToken,
  platformStore,
  readCredentials,
  readProjectId,
  writeCredentials,
  writeProjectId,
  type KeyValueStore,
} from './credentials';
import { onIncomingUrl, timerLink, timerLinks } from './links';
import { PairingPage } from './screens/PairingPage';
import { ScreenStack, useScreens } from './screens/ScreenStack';
import { pageBackground, wearTheme } from './screens/theme';
import { TimerPage } from './screens/TimerPage';
import { WearApi } from './service';
import { surfaces } from './surfaces';

type RootState = {
  readonly loading: boolean;
  readonly token: string | null;
  readonly origin: string;
  /** The project chosen for the next start, as stored when the app started. */
  readonly projectId: string | null;
};

/**
 * The root switch's state: which display shows and the credentials in memory.
 * Each operation changes it only after its last store call, and only while the
 * root switch is still shown; what it stored stands either way.
 */
export class WearBootstrapState {
  private state: RootState = { loading: true, token: null, origin: defaultOrigin, projectId: null };
  private shown = false;
  private stopLinks: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: KeyValueStore,
    /** Closes the screens open over the display, as dismissed. */
    private readonly closeScreens: () => void,
  ) {}

  readonly current = (): RootState => this.state;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  initState() {
    this.shown = true;
    this.stopLinks = onIncomingUrl(this.onUrl);
    void this.load();
  }

  dispose() {
    this.shown = false;
    this.stopLinks?.();
    this.stopLinks = null;
  }

  // A link from the tile or the notification goes to the timer screen; while
  // the credentials load it waits, and unpaired it does nothing.
  private readonly onUrl = (url: string) => {
    const link = timerLink(url);
    if (link !== null && (this.state.loading || this.state.token !== null)) timerLinks.put(link);
  };

  async load(): Promise<void> {
    const [{ token, origin }, projectId] = await Promise.all([readCredentials(this.store), readProjectId(this.store)]);
    // Unpaired, the surfaces must not go on showing a timer from before.
    if (token === null) {
      surfaces.clear();
      timerLinks.drop();
    }
    this.apply({ loading: false, token, origin, projectId });
  }

  readonly paired = async (token: string, origin: string): Promise<void> => {
    await writeCredentials(this.store, token, origin);
    this.apply({ ...this.state, token, origin });
  };

  /**
   * Ends the pairing that `token` belongs to. A 401 can land after the user has
   * disconnected and paired again; it speaks of the old token, so the new
   * pairing stays.
   */
  readonly disconnect = async (token = this.state.token): Promise<void> => {
    if (token !== this.state.token) return;
    await deleteToken(this.store);
    surfaces.clear();
    timerLinks.drop();
    // The next account should not inherit the choice. A failed delete leaves it
    // stored, but it is restored only if the next account's first read lists it.
    await writeProjectId(this.store, null).catch(() => {});
    this.apply({ ...this.state, token: null, projectId: null });
  };

  readonly rememberProject = (id: string | null): Promise<void> => writeProjectId(this.store, id);

  private apply(next: RootState) {
    if (!this.shown) return;
    const { loading, token, origin, projectId } = this.state;
    if (next.loading === loading && next.token === token && next.origin === origin && next.projectId === projectId) return;
    // Screens opened over the old display (the picker, when a 401 sends the watch
    // back to pairing) must not stay over the new one; closed in this same step,
    // both redraw at once, before the new display takes the focus.
    if (next.loading !== loading || (next.token === null) !== (token === null)) this.closeScreens();
    this.state = next;
    this.listeners.forEach((listener) => listener());
  }
}

export function WearBootstrap() {
  const { closeAll } = useScreens();
  const [root] = useState(() => new WearBootstrapState(platformStore, closeAll));
  const { loading, token, origin, projectId } = useSyncExternalStore(root.subscribe, root.current);

  useEffect(() => {
    root.initState();
    return () => root.dispose();
  }, [root]);

  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator />
      </View>
    );
  }
  if (token === null) return <PairingPage origin={origin} onPaired={root.paired} />;
  return (
    <TimerPage
      api={new WearApi(origin, token)}
      onDisconnect={() => root.disconnect(token)}
      storedProjectId={projectId}
      rememberProject={root.rememberProject}
    />
  );
}

export function LarkspireWearApp() {
  return (
    <View style={styles.page}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={wearTheme}>
          <ScreenStack>
            <WearBootstrap />
          </ScreenStack>
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(LarkspireWearApp);
