// The app-wide look: dark from 18:00 to 05:59 local time, light from 06:00 to 17:59.
import { useSyncExternalStore } from 'react';

import { ValueStore } from '../models/value_store';

export const LIGHT_MAP_STYLE = 'assets/map_styles/light.json';
export const DARK_MAP_STYLE = 'assets/map_styles/dark.json';

export const isDarkTheme = new ValueStore(false);
/** Asset path of the style every map view applies. */
export const mapStyle = new ValueStore(LIGHT_MAP_STYLE);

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

/** `isDarkTheme`, redrawing the caller when it changes. */
export function useIsDarkTheme(): boolean {
  // The same value when the web build writes a page into its HTML.
  return useSyncExternalStore(isDarkTheme.subscribe, isDarkTheme.getSnapshot, isDarkTheme.getSnapshot);
}

export function useMapStyle(): string {
  return useSyncExternalStore(mapStyle.subscribe, mapStyle.getSnapshot);
}
