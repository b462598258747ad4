import { Platform, type Role } from 'react-native';

// Phones know no list box; they read a list of options as a list.
export const LISTBOX_ROLE: Role = Platform.OS === 'web' ? ('listbox' as Role) : 'list';
