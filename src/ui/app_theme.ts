// The app-wide look: dark from 18:00 to 05:59 local time, light from 06:00 to 17:59.
import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** A value that tells its listeners on every change. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<Listener>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }
  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }
  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}

export const LIGHT_MAP_STYLE = 'assets/map_styles/light.json';
export const DARK_MAP_STYLE = 'assets/map_styles/dark.json';

export const isDarkTheme = new ValueNotifier(false);
/** Asset path of the style every map view applies. */
export const mapStyle = new ValueNotifier(LIGHT_MAP_STYLE);

export const DARK_FROM_HOUR = 18;
export const LIGHT_FROM_HOUR = 6;

export function isDarkHour(hour: number): boolean {
  return hour >= DARK_FROM_HOUR || hour < LIGHT_FROM_HOUR;
}

/** Sets both values from the local hour of `now`. */
export function applyThemeRule(now: Date = new Date()): void {
  const dark = isDarkHour(now.getHours());
  mapStyle.value = dark ? DARK_MAP_STYLE : LIGHT_MAP_STYLE;
  isDarkTheme.value = dark;
}

function subscribe<T>(notifier: ValueNotifier<T>) {
  return (onChange: Listener) => {
    notifier.addListener(onChange);
    return () => notifier.removeListener(onChange);
  };
}
const subscribeDark = subscribe(isDarkTheme);
const subscribeMapStyle = subscribe(mapStyle);

const darkNow = () => isDarkTheme.value;

/** `isDarkTheme`, redrawing the caller when it changes. */
export function useIsDarkTheme(): boolean {
  // The same value when the web build writes a page into its HTML.
  return useSyncExternalStore(subscribeDark, darkNow, darkNow);
}

export function useMapStyle(): string {
  return useSyncExternalStore(subscribeMapStyle, () => mapStyle.value);
}
