import { View, type ViewProps } from 'react-native';

// Phones show a modal in a window of its own, which already keeps the screen below out of reach.
export function setPageBehindHidden(_hidden: boolean): void {}

/** Phones have no tab order for a modal's focus guards to join. */
export function releaseFocusGuards(_dialog: unknown): void {}

/** A part of the screen that screen readers skip while something covers it. */
export function CoveredView({ covered, ...props }: ViewProps & { covered: boolean }) {
  return (
    <View
      {...props}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    />
  );
}
