import { AccessibilityInfo, type View } from 'react-native';

/** Puts the screen reader's focus on a control, as when a panel opens or closes. */
export function moveFocusTo(control: View | null): void {
  if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}
