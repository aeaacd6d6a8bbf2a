import { Animated } from 'react-native';

import { nativeDriver } from './nativeDriver';

/** How long the indicator stays after the last scroll, in milliseconds. */
export const showFor = 1000;
const fadeFor = 250;

/**
 * The position indicator's opacity: shown at once on `show`, and faded out a
 * second after the last one. Scrolling calls it for every scroll report, so a
 * report only notes its time; one timer runs while the indicator shows, and
 * none once it has faded.
 */
export class IndicatorFade {
  readonly opacity = new Animated.Value(0);
  private last = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  readonly show = () => {
    this.last = Date.now();
    if (this.timer !== null) return;
    this.opacity.stopAnimation();
    this.opacity.setValue(1);
    this.timer = setTimeout(this.expire, showFor);
  };

  dispose() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.opacity.stopAnimation();
  }

  private readonly expire = () => {
    const left = this.last + showFor - Date.now();
    if (left > 0) {
      this.timer = setTimeout(this.expire, left);
      return;
    }
    this.timer = null;
    Animated.timing(this.opacity, { toValue: 0, duration: fadeFor, useNativeDriver: nativeDriver }).start();
  };
}
