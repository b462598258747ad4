import { useEffect } from 'react';
import { Modal, type ModalProps } from 'react-native';

import { releaseFocusGuards, setPageBehindHidden } from './page_behind';

let openModals = 0;

/** Keeps the page behind hidden for as long as any modal is up. */
function useHidesPageBehind(visible: boolean): void {
  useEffect(() => {
    if (!visible) return;
    openModals += 1;
    setPageBehindHidden(true);
    return () => {
      openModals -= 1;
      if (openModals === 0) setPageBehindHidden(false);
    };
  }, [visible]);
}

export interface TplModalProps extends ModalProps {
  /** What screen readers call the dialog: its title, or its message when it has none. */
  name: string | undefined;
}

/** A modal dialog for assistive technology too: named, and the page behind it out of reach. */
export function TplModal({ name, visible = true, ...props }: TplModalProps) {
  useHidesPageBehind(visible);
  return <Modal {...props} ref={releaseFocusGuards} visible={visible} aria-label={name} />;
}
