// The brand's raw colours. Controls take them through the theme's semantic names (`src/ui/theme.ts`);
// only the platform facilities, which draw below the theme, read them here.

export const BRAND_DARK = '#231F20';
export const ACCENT = '#F05736';
export const ERROR = '#B00020';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
// Darker and lighter forms of the accent and of the error red, for text that must keep 4.5:1.
export const ACCENT_ON_WHITE = '#C63A1C';
export const ERROR_ON_DARK = '#FF8A80';
export const ALTERNATE_CARD_DARK = '#383334';
export const CONTROL_EDGE_LIGHT = '#757575';
export const NOTICE_DARK = '#323232';
// Deep enough for white text to keep 4.5:1.
export const DECLINE_RED = '#C62828';
export const CONFIRM_GREEN = '#2E7D32';
export const DANGER_RED = '#D32F2F';
export const OWN_BUBBLE_GREY = '#C8C8C8';
export const SCAN_CORNER_RED = '#FF0000';
/** The system's own tint for an alert's buttons on iOS. */
export const IOS_ACTION_BLUE = '#007AFF';
/** The device's position on the map, in the blue every map app uses for it. */
export const LOCATION_BLUE = '#4285F4';

export const GREYS = {
  grey700: '#616161',
  grey500: '#9E9E9E',
  grey400: '#BDBDBD',
  grey300: '#E0E0E0',
  grey200: '#EEEEEE',
} as const;

/** Each kind of saved place keeps its own colour, in both themes. */
export const PLACE_GROUP_COLORS = { favorites: '#98002E', home: '#FF8B06', office: '#345875' } as const;
