import { createContext } from 'react';
import { Platform } from 'react-native';

/** iOS-style dialogs on iOS, Material ones everywhere else (Android and the web). */
export type DialogLook = 'ios' | 'material';

export function platformDialogLook(): DialogLook {
  return Platform.OS === 'ios' ? 'ios' : 'material';
}

// The look is chosen by the host; the dialog bodies read it from here.
export const LookContext = createContext<DialogLook>(platformDialogLook());
