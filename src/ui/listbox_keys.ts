// The keys of a drop-down list: the focus stays on the field while the arrows walk its options, as a
// browser's own select does, so the open list adds no tab stops of its own.
import { useId, useRef, useState } from 'react';

export type ListboxKeyAction =
  | { kind: 'open'; active: number }
  | { kind: 'move'; active: number }
  | { kind: 'choose'; index: number }
  | { kind: 'close' };

/**
 * What `key` does to a list of `count` options, open or closed, whose option `active` is marked (-1
 * for none); undefined for a key the list leaves alone.
 */
export function listboxKey(
  key: string,
  expanded: boolean,
  active: number,
  count: number,
): ListboxKeyAction | undefined {
  if (count === 0) return undefined;
  if (!expanded) {
    if (key === 'ArrowDown' || key === 'ArrowUp' || key === ' ')
      return { kind: 'open', active: Math.max(active, 0) };
    return undefined;
  }
  switch (key) {
    case 'ArrowDown':
      return { kind: 'move', active: Math.min(active + 1, count - 1) };
    case 'ArrowUp':
      return { kind: 'move', active: Math.max(active - 1, 0) };
    case 'Home':
      return { kind: 'move', active: 0 };
    case 'End':
      return { kind: 'move', active: count - 1 };
    case 'Enter':
    case ' ':
      return active >= 0 ? { kind: 'choose', index: active } : { kind: 'close' };
    case 'Escape':
    case 'Tab':
      return { kind: 'close' };
    default:
      return undefined;
  }
}

interface KeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault(): void;
  stopPropagation(): void;
}

export interface ListboxKeysOptions {
  expanded: boolean;
  setExpanded: (expanded: boolean) => void;
  count: number;
  /** The index of the chosen option, -1 for none. */
  selected: number;
  onChoose: (index: number) => void;
}

/**
 * Keyboard for a select-only combo box: props for the field (its key handler, the option the arrows
 * are on), a press handler that toggles the list unless a key already chose, and each option's props.
 */
export function useListboxKeys({ expanded, setExpanded, count, selected, onChoose }: ListboxKeysOptions) {
  const base = useId();
  const [active, setActive] = useState(-1);
  // Enter chooses on its way down; the same key's release would then press the field open again.
  const chosenByKey = useRef(false);
  const optionId = (i: number) => `${base}-option-${i}`;

  const onKeyDown = (e: KeyEvent) => {
    const action = listboxKey(e.key ?? e.nativeEvent?.key ?? '', expanded, active, count);
    if (!action) return;
    // Tab still moves on, with the list closed behind it.
    if (e.key !== 'Tab') e.preventDefault();
    e.stopPropagation();
    if (action.kind === 'open') {
      setActive(selected >= 0 ? selected : action.active);
      setExpanded(true);
    } else if (action.kind === 'move') setActive(action.active);
    else if (action.kind === 'close') setExpanded(false);
    else {
      chosenByKey.current = e.key === 'Enter';
      setExpanded(false);
      onChoose(action.index);
    }
  };

  return {
    active: expanded ? active : -1,
    /** Spread on the field; the key handler is the browser's, which the native types do not list. */
    fieldProps: {
      onKeyDown,
      'aria-activedescendant': expanded && active >= 0 ? optionId(active) : undefined,
    } as object,
    onFieldPress: () => {
      if (chosenByKey.current) {
        chosenByKey.current = false;
        return;
      }
      // The arrows start from the chosen option, or the first.
      if (!expanded) setActive(Math.max(selected, 0));
      setExpanded(!expanded);
    },
    /**
     * An option is reached by the arrows, never by Tab; the one they are on is the selected one to
     * screen readers, which say the chosen value with the field's name.
     */
    optionProps: (i: number) => ({
      nativeID: optionId(i),
      tabIndex: -1 as const,
      focusable: false,
      'aria-selected': expanded && active === i,
    }),
  };
}
