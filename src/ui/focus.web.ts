import type { View } from 'react-native';

/** Puts the keyboard's focus (and so the screen reader's) on a control, as when a panel opens or closes. */
export function moveFocusTo(control: View | null): void {
  (control as unknown as HTMLElement | null)?.focus();
}
