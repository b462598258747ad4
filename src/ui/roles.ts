import { Platform, type Role } from 'react-native';

// Phones know no list box; they read a list of options as a list.
export const LISTBOX_ROLE: Role = Platform.OS === 'web' ? ('listbox' as Role) : 'list';

/**
 * Props that make a few texts one item under `label`: one element to a phone's screen reader, a
 * named group in the browser, where a label on a plain element would name nothing.
 */
export function readAsOne(label: string): { accessible?: boolean; role?: Role; accessibilityLabel: string } {
  return Platform.OS === 'web'
    ? { role: 'group', accessibilityLabel: label }
    : { accessible: true, accessibilityLabel: label };
}
