import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

/** Fills its parent with a gradient from `from` at the bottom left corner to `to` at the top right. */
export function CornerGradient({ from, to }: { from: string; to: string }) {
  return (
    <LinearGradient
      colors={[from, to]}
      start={{ x: 0, y: 1 }}
      end={{ x: 1, y: 0 }}
      style={StyleSheet.absoluteFill}
    />
  );
}
