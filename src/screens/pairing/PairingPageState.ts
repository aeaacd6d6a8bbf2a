import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import { pairingHandshake } from '../../service';

export type PairingPageProps = {
  /** The origin to pair against; `onPaired` gets this very text back. */
  origin: string;
  onPaired(token: string, origin: string): Promise<void>;
};

type Listeners = Set<() => void>;

/** How many characters the code field holds, and how many digits a code has. */
export const codeLength = 8;
const digits = (text: string) => text.replace(/[^0-9]/g, '');

function subscriber(listeners: Listeners) {
  return (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
}

/** The code field's editable text, kept outside the field so that `pair` reads what is shown. */
export class TextController {
  private value = '';
  private readonly listeners: Listeners = new Set();

  readonly current = () => this.value;
  readonly subscribe = subscriber(this.listeners);

  readonly edit = (value: string) => {
    if (value === this.value) return;
    this.value = value;
    this.listeners.forEach((listener) => listener());
  };

  dispose() {
    this.listeners.clear();
  }
}

// A WearApiException's text form is its detail; other errors read "TypeError: fetch failed".
// A thrown value without a text form (a null-prototype object, or one whose
// toString throws) still ends as a message, so that `busy` is cleared.
function textForm(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return 'Pairing failed';
  }
}

export type PairingView = { readonly busy: boolean; readonly error: string | null };

export class PairingPageState {
  readonly codeController = new TextController();
  private view: PairingView = { busy: false, error: null };
  private shown = false;
  private readonly listeners: Listeners = new Set();

  constructor(
    private readonly page: PairingPageProps,
    private readonly handshake: (origin: string, code: string) => Promise<string> = pairingHandshake,
    private readonly hapticTick: () => Promise<void> = () => impactAsync(ImpactFeedbackStyle.Medium),
  ) {}

  readonly current = () => this.view;
  readonly subscribe = subscriber(this.listeners);

  /**
   * Keeps the first 8 characters of what was typed or pasted, as the field
   * does, so that `pair` never reads more than the field shows: "1234-5678"
   * keeps "1234-567", seven digits. True when this edit completes the code,
   * so that the screen can bring its Pair button into view.
   */
  readonly editCode = (text: string): boolean => {
    const complete = () => digits(this.codeController.current()).length === codeLength;
    const before = complete();
    this.codeController.edit(text.slice(0, codeLength));
    return !before && complete();
  };

  /** Never rejects: every failure ends as the message line. */
  readonly pair = async () => {
    const code = digits(this.codeController.current());
    if (code.length !== codeLength) {
      this.update({ error: 'Enter all 8 digits' });
      return;
    }
    this.update({ busy: true, error: null });
    const { origin, onPaired } = this.page;
    try {
      const token = await this.handshake(origin, code);
      await this.hapticTick();
      await onPaired(token, origin);
    } catch (failure) {
      if (this.shown) this.update({ error: textForm(failure) });
    }
    // Overlapping attempts each clear `busy` when they end, as the field can submit while busy.
    if (this.shown) this.update({ busy: false });
  };

  initState() {
    this.shown = true;
  }

  dispose() {
    this.shown = false;
    this.codeController.dispose();
    this.listeners.clear();
  }

  private update(change: Partial<PairingView>) {
    this.view = { ...this.view, ...change };
    this.listeners.forEach((listener) => listener());
  }
}
