import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { INTER_FAMILIES } from '../config/fonts';
import {
  ACCENT,
  ACCENT_ON_WHITE,
  ALTERNATE_CARD_DARK,
  BLACK,
  BRAND_DARK,
  CONFIRM_GREEN,
  CONTROL_EDGE_LIGHT,
  DANGER_RED,
  DECLINE_RED,
  ERROR,
  ERROR_ON_DARK,
  GREYS as greys,
  NOTICE_DARK,
  OWN_BUBBLE_GREY,
  SCAN_CORNER_RED,
  WHITE,
} from '../config/palette';

export type Brightness = 'light' | 'dark';

/** The toolkit-level colour scheme every themed control derives from. */
export interface TplColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly primaryVariant: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly secondaryVariant: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
}

export interface TplColors {
  readonly background: string;
  readonly error: string;
  readonly primary: string;
  readonly accent: string;
  /** Drawn on the background colour. */
  readonly foreground: string;
  readonly white: string;
  readonly onPrimary: string;
  readonly white2: string;
  readonly white3: string;
  readonly grey700: string;
  readonly grey500: string;
  readonly grey400: string;
  readonly grey300: string;
  readonly grey200: string;
}

/** Shadows are cast in black at every hour; static styles read this, as they cannot ask the theme. */
export const SHADOW_COLOR = BLACK;

export { INTER_FAMILIES };

/** Maps a `fontWeight` to the Inter family that carries it. */
export function interFamily(weight: TextStyle['fontWeight']): string {
  switch (String(weight ?? 'normal')) {
    case '500':
      return INTER_FAMILIES.medium;
    case '600':
      return INTER_FAMILIES.semiBold;
    case '700':
    case '800':
    case '900':
    case 'bold':
      return INTER_FAMILIES.bold;
    default:
      return INTER_FAMILIES.regular;
  }
}

export class TplTheme implements TplColors {
  constructor(
    readonly brightness: Brightness,
    readonly background: string,
    readonly error: string,
    readonly primary: string,
    readonly accent: string,
    readonly foreground: string,
    readonly white: string,
    readonly onPrimary: string,
    readonly white2: string,
    readonly white3: string,
    readonly grey700: string,
    readonly grey500: string,
    readonly grey400: string,
    readonly grey300: string,
    readonly grey200: string,
  ) {}

  static readonly lightValues = new TplTheme(
    'light',
    WHITE,
    ERROR,
    BRAND_DARK,
    ACCENT,
    BLACK,
    WHITE,
    WHITE,
    WHITE,
    WHITE,
    greys.grey700,
    greys.grey500,
    greys.grey400,
    greys.grey300,
    greys.grey200,
  );

  static readonly darkValues = new TplTheme(
    'dark',
    BRAND_DARK,
    ERROR,
    WHITE,
    ACCENT,
    WHITE,
    WHITE,
    BRAND_DARK,
    WHITE,
    WHITE,
    greys.grey700,
    greys.grey500,
    greys.grey400,
    greys.grey300,
    greys.grey200,
  );

  get isDark(): boolean {
    return this.brightness === 'dark';
  }

  get colorScheme(): TplColorScheme {
    const dark = this.isDark;
    return {
      brightness: this.brightness,
      primary: this.primary,
      primaryVariant: dark ? WHITE : BLACK,
      onPrimary: this.onPrimary,
      secondary: ACCENT,
      secondaryVariant: ACCENT,
      onSecondary: WHITE,
      error: ERROR,
      onError: WHITE,
      background: this.background,
      onBackground: this.foreground,
      surface: dark ? BRAND_DARK : WHITE,
      onSurface: dark ? WHITE : BRAND_DARK,
    };
  }

  /**
   * Secondary text on the background: the grey 500 of the palette reads too faint on white and the
   * grey 700 too dark on the dark background, so each theme takes the one that keeps 4.5:1.
   */
  get secondaryText(): string {
    return this.isDark ? greys.grey500 : greys.grey700;
  }

  /**
   * The fill of every second card of a list (the others take the on-primary colour): the palette's
   * grey 500 left white text at 2.7:1 and grey text at 2.3:1, so each theme takes a shade that keeps
   * the texts and the secondary grey at 4.5:1 while the cards still alternate.
   */
  get alternateCard(): string {
    return this.isDark ? ALTERNATE_CARD_DARK : greys.grey300;
  }

  /**
   * The edge of a control or sheet drawn over the map or a page: 3:1 against the theme's own fills
   * and against the map of the same hour, so the shape shows where its fill alone would not (white
   * on the day map, the near-black sheet on the night map).
   */
  get controlEdge(): string {
    return this.isDark ? greys.grey500 : CONTROL_EDGE_LIGHT;
  }

  /** The accent for text and icons on the background: on white the accent itself is too light. */
  get accentText(): string {
    return this.isDark ? ACCENT : ACCENT_ON_WHITE;
  }

  /** Error text on the background: the error red cannot be read on the dark background. */
  get errorText(): string {
    return this.isDark ? ERROR_ON_DARK : ERROR;
  }

  /** Text drawn on an accent fill: white on the accent is too faint. */
  get onAccent(): string {
    return BRAND_DARK;
  }

  /** A card, tile or sheet that stays white at every hour (its texts then take the light theme's). */
  get card(): string {
    return WHITE;
  }

  /** Text and icons on a card or another fill that stays light at every hour. */
  get onCard(): string {
    return BRAND_DARK;
  }

  /** Secondary text on a card (a car's model and plate on its white pill). */
  get onCardMuted(): string {
    return greys.grey700;
  }

  /** The message under a dialog's title. */
  get dialogText(): string {
    return BLACK;
  }

  /** Around the page's phone-width column on a wide screen: a shade off the page, so the column shows. */
  get pageMargin(): string {
    return this.isDark ? BLACK : greys.grey200;
  }

  /** Behind the camera's picture, where the picture does not reach. */
  get cameraBackdrop(): string {
    return BLACK;
  }

  /** The corners of the QR scanner's window, bright over any camera picture. */
  get scanCorner(): string {
    return SCAN_CORNER_RED;
  }

  /** The fill of a snackbar or notice strip, the same at every hour so it stands out of either page. */
  get notice(): string {
    return NOTICE_DARK;
  }

  /** Text on the notice fill. */
  get onNotice(): string {
    return WHITE;
  }

  /** The fill of a button that answers no; white text on it keeps 4.5:1. */
  get declineFill(): string {
    return DECLINE_RED;
  }

  /** The fill of a button that answers yes; white text on it keeps 4.5:1. */
  get confirmFill(): string {
    return CONFIRM_GREEN;
  }

  /** A warning mark that is not text (the bar of a failed load). */
  get danger(): string {
    return DANGER_RED;
  }

  /** The rider's own chat bubble; other people's take the accent. */
  get ownBubble(): string {
    return OWN_BUBBLE_GREY;
  }

  /** Text on either chat bubble: black keeps 4.5:1 on the grey and on the accent. */
  get onBubble(): string {
    return BLACK;
  }

  /** A full-page backdrop that fades from the dark background to black (the rating page). */
  get backdropGradient(): readonly [string, string] {
    return [BRAND_DARK, BLACK];
  }

  /** The default text style of the subtree. */
  get textStyle(): TextStyle {
    return { fontFamily: INTER_FAMILIES.regular, color: this.colorScheme.onSurface };
  }

  /** The theme of the nearest enclosing provider (light when there is none). A hook. */
  static of(): TplTheme {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- `of` is the hook's public name
    return useContext(ThemeContext);
  }

  static light: (props: { children?: ReactNode }) => ReactNode;
  static dark: (props: { children?: ReactNode }) => ReactNode;
  static Provider: (props: { theme: TplTheme; children?: ReactNode }) => ReactNode;
}

const ThemeContext = createContext<TplTheme>(TplTheme.lightValues);

/** Hook form of `TplTheme.of`. */
export function useTplTheme(): TplTheme {
  return useContext(ThemeContext);
}

TplTheme.Provider = function TplThemeProvider({ theme, children }) {
  return createElement(ThemeContext.Provider, { value: theme }, children);
};
TplTheme.light = function TplLightTheme({ children }) {
  return createElement(ThemeContext.Provider, { value: TplTheme.lightValues }, children);
};
TplTheme.dark = function TplDarkTheme({ children }) {
  return createElement(ThemeContext.Provider, { value: TplTheme.darkValues }, children);
};

/** `color` with the given opacity, for disabled and pressed looks. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const full =
    hex.length === 3
      ? hex
          .split('')
          .map((c) => c + c)
          .join('')
      : hex;
  const n = parseInt(full.slice(0, 6), 16);
  if (Number.isNaN(n)) return color;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** Space around a control: one number for every side, or per side. */
export type TplPadding =
  | number
  | {
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
      horizontal?: number;
      vertical?: number;
    };

export function paddingStyle(padding: TplPadding | undefined): ViewStyle {
  if (padding === undefined) return {};
  if (typeof padding === 'number') return { padding };
  const v = padding.vertical ?? 0;
  const h = padding.horizontal ?? 0;
  return {
    paddingTop: padding.top ?? v,
    paddingRight: padding.right ?? h,
    paddingBottom: padding.bottom ?? v,
    paddingLeft: padding.left ?? h,
  };
}
