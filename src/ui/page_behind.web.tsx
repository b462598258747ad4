import { useEffect, useRef } from 'react';
import { View, type ViewProps } from 'react-native';

// The browser draws every modal in a layer beside the app's root, so making the root inert keeps
// screen readers, the keyboard and the pointer on the modal while it is up.
export function setPageBehindHidden(hidden: boolean): void {
  const root = document.getElementById('root');
  if (!root) return;
  root.inert = hidden;
  // Said outright too, for the checkers and older readers that do not take inert as hidden.
  if (hidden) root.setAttribute('aria-hidden', 'true');
  else root.removeAttribute('aria-hidden');
}

/**
 * The modal keeps a focusable guard on each side of the dialog to catch the focus leaving it. With
 * the page behind inert there is nowhere else for the focus to go, so the guards would only be two
 * empty tab stops: they leave the tab order and the accessibility tree.
 */
export function releaseFocusGuards(dialog: unknown): void {
  const trap = dialog instanceof HTMLElement ? dialog.parentElement : null;
  for (const guard of Array.from(trap?.parentElement?.children ?? [])) {
    if (guard === trap || !(guard instanceof HTMLElement)) continue;
    guard.tabIndex = -1;
    guard.setAttribute('aria-hidden', 'true');
  }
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
