// The browser draws the gradient itself: no library in the first script, and no measuring of the box
// before the login page's header can draw.
import { StyleSheet, View } from 'react-native';

/** Fills its parent with a gradient from `from` at the bottom left corner to `to` at the top right. */
export function CornerGradient({ from, to }: { from: string; to: string }) {
  // The web layer passes the CSS property on; its style types do not list it.
  const fill = { backgroundImage: `linear-gradient(to top right, ${from}, ${to})` } as object;
  return <View style={[StyleSheet.absoluteFill, fill]} />;
}
