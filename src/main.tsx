import './background';

import { registerRootComponent } from 'expo';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import {
  defaultOrigin,
  deleteToken,
  platformStore,
  readCredentials,
  writeCredentials,
  type Credentials,
  type KeyValueStore,
} from './credentials';
import { onIncomingLink, timerLinks, type TimerLink } from './links';
import { Spinner } from './screens/controls/Spinner';
import { PairingPage } from './screens/pairing/PairingPage';
import { ScreenStack } from './screens/frame/ScreenStack';
import { pageBackground } from './screens/look/theme';
import { TimerPage } from './screens/timer/TimerPage';
import { WearApi } from './service';
import { surfaces } from './surfaces';

type RootState = {
  readonly loading: boolean;
  readonly token: string | null;
  readonly origin: string;
};

/**
 * The root switch's state: which display shows and the credentials in memory.
 * Each operation changes it only after its last store call, and only while the
 * root switch is still shown; what it stored stands either way.
 */
export class WearBootstrapState {
  private state: RootState = { loading: true, token: null, origin: defaultOrigin };
  private shown = false;
  private stopLinks: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  /** The tokens of pairings between their first write and their change of state. */
  private readonly storing = new Set<string>();

  /** `reads`: the store's reads of token and origin, when they were started before the state was made. */
  constructor(
    private readonly store: KeyValueStore,
    private reads: Promise<Credentials> | null = null,
  ) {}

  readonly current = (): RootState => this.state;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  initState() {
    this.shown = true;
    this.stopLinks = onIncomingLink(this.onLink);
    void this.load();
  }

  dispose() {
    this.shown = false;
    this.stopLinks?.();
    this.stopLinks = null;
  }

  // A link from the tile or the notification goes to the timer screen; while
  // the credentials load it waits, and unpaired it does nothing.
  private readonly onLink = (link: TimerLink) => {
    if (this.state.loading || this.state.token !== null) timerLinks.put(link);
  };

  async load(): Promise<void> {
    const reads = this.reads ?? readCredentials(this.store);
    this.reads = null;
    const { token, origin } = await reads;
    // Unpaired, the surfaces must not go on showing a timer from before.
    if (token === null) {
      surfaces.clear();
      timerLinks.drop();
    }
    this.apply({ loading: false, token, origin });
  }

  readonly paired = async (token: string, origin: string): Promise<void> => {
    this.storing.add(token);
    try {
      await writeCredentials(this.store, token, origin);
    } finally {
      this.storing.delete(token);
    }
    this.apply({ ...this.state, token, origin });
  };

  /**
   * Ends the pairing that `token` belongs to, and deletes the token entry again
   * when that pairing has already ended (Disconnect on a settings screen left
   * open over pairing). A 401 can land after the user has disconnected and
   * paired again, or while that pairing is being stored; it speaks of the old
   * token, so the new pairing stays.
   */
  readonly disconnect = async (token = this.state.token): Promise<void> => {
    if ([this.state.token, ...this.storing].some((newer) => newer !== null && newer !== token)) return;
    await deleteToken(this.store);
    surfaces.clear();
    timerLinks.drop();
    this.apply({ ...this.state, token: null });
  };

  private apply(next: RootState) {
    if (!this.shown) return;
    const { loading, token, origin } = this.state;
    if (next.loading === loading && next.token === token && next.origin === origin) return;
    this.state = next;
    this.listeners.forEach((listener) => listener());
  }
}

// Asked as the bundle runs, before React's first render, so that the store
// answers while the shell and the spinner render; the first root switch takes
// this answer, any later one reads again.
let startupReads: Promise<Credentials> | null = readCredentials(platformStore);

export function WearBootstrap() {
  const [root] = useState(() => {
    const reads = startupReads;
    startupReads = null;
    return new WearBootstrapState(platformStore, reads);
  });
  const { loading, token, origin } = useSyncExternalStore(root.subscribe, root.current);

  useEffect(() => {
    root.initState();
    return () => root.dispose();
  }, [root]);

  if (loading) {
    return (
      <View style={styles.centred}>
        <Spinner />
      </View>
    );
  }
  if (token === null) return <PairingPage origin={origin} onPaired={root.paired} />;
  return <TimerPage api={new WearApi(origin, token)} onDisconnect={() => root.disconnect(token)} />;
}

export function LarkspireWearApp() {
  return (
    <View style={styles.page}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ScreenStack>
          <WearBootstrap />
        </ScreenStack>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(LarkspireWearApp);
