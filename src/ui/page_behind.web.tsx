import { useEffect, useRef } from 'react';
import { View, type ViewProps } from 'react-native';

// The browser draws every modal in a layer beside the app's root, so making the root inert keeps
// screen readers, the keyboard and the pointer on the modal while it is up.
export function setPageBehindHidden(hidden: boolean): void {
  const root = document.getElementById('root');
  if (root) root.inert = hidden;
}

/**
 * A part of the page out of reach while something covers it: inert, so neither screen readers nor
 * the keyboard land on it (hiding it alone would leave its controls focusable).
 */
export function CoveredView({ covered, ...props }: ViewProps & { covered: boolean }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = covered;
  }, [covered]);
  return <View ref={ref} {...props} />;
}
