import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { ValueStore } from '../../models/value_store';
import { TplBarrier } from '../tpl_barrier';
import { TplModal } from '../tpl_modal';
import { TplTheme } from '../theme';
import { LookContext, platformDialogLook, type DialogLook } from './look';

// --- the open dialogs, shown by the one DialogHost at the root ---

interface OpenDialog {
  readonly id: number;
  /** Closes as a tap outside does; absent for dialogs that cannot be dismissed. */
  readonly dismiss?: () => void;
  readonly element: ReactNode;
  /** What screen readers call it: its title, or its message when it has none. */
  readonly name: string;
}

/** What the host draws; replaced as a whole on every change. */
interface Shown {
  readonly dialogs: readonly OpenDialog[];
  /** The last dialog to close is usually followed at once by another (see `present`). */
  readonly nextExpected: boolean;
}

const shown = new ValueStore<Shown>({ dialogs: [], nextExpected: false });
let nextId = 1;

/**
 * Shows a dialog until `close` is called; the result settles after the dialog is gone. `close` acts
 * once, so a second press of an action that already closed the dialog does nothing. `leadsOn` marks
 * dialogs whose callers usually open the next dialog as soon as they have the result.
 */
export function present<T>(
  name: string,
  render: (close: (value: T) => void) => ReactNode,
  dismissal: { value: T } | null,
  leadsOn = false,
  signal?: AbortSignal,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let open = true;
    const close = (value: T) => {
      if (!open) return;
      open = false;
      signal?.removeEventListener('abort', withdraw);
      shown.value = { dialogs: shown.value.dialogs.filter((d) => d.id !== id), nextExpected: leadsOn };
      resolve(value);
    };
    // The caller takes the question back (it no longer applies): closed as a tap outside does.
    const withdraw = () => dismissal && close(dismissal.value);
    if (signal?.aborted && dismissal) {
      resolve(dismissal.value);
      return;
    }
    signal?.addEventListener('abort', withdraw);
    shown.value = {
      dialogs: [
        ...shown.value.dialogs,
        {
          id,
          dismiss: dismissal ? () => close(dismissal.value) : undefined,
          element: render(close),
          name,
        },
      ],
      nextExpected: false,
    };
  });
}

/** The dialogs open right now, bottom first (for tests and the host). */
export function openDialogCount(): number {
  return shown.value.dialogs.length;
}

/** Mounted once at the root of the app: draws the open dialogs over everything. */
export function DialogHost({ look = platformDialogLook() }: { look?: DialogLook }) {
  const current = useSyncExternalStore(shown.subscribe, shown.getSnapshot, shown.getSnapshot);
  const dialogs = current.dialogs;
  const top = dialogs[dialogs.length - 1];
  const open = dialogs.length > 0;
  // After a loading or choice dialog the modal stays up for a turn, so that the next dialog reuses it:
  // iOS cannot present a modal while the previous one is still being dismissed, and the next dialog
  // would never show. Alerts and confirmations end what the rider was doing and go at once.
  const [releasedFor, setReleasedFor] = useState<Shown | null>(null);
  const holding = !open && current.nextExpected && releasedFor !== current;
  useEffect(() => {
    if (!holding) return;
    const timer = setTimeout(() => setReleasedFor(current), 0);
    return () => clearTimeout(timer);
  }, [holding, current]);
  return (
    <TplModal
      name={top?.name}
      transparent
      visible={open || holding}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => top?.dismiss?.()}
    >
      <TplTheme.light>
        <LookContext.Provider value={look}>
          {dialogs.map((d) => (
            <View key={d.id} style={StyleSheet.absoluteFill}>
              <TplBarrier
                testID="dialog-barrier"
                onPress={() => d.dismiss?.()}
                style={{ backgroundColor: look === 'ios' ? 'rgba(0,0,0,0.4)' : 'rgba(0,0,0,0.54)' }}
              />
              <KeyboardAvoidingView
                testID="dialog-keyboard-area"
                // Android too: an edge-to-edge window is not resized for the keyboard, which would
                // cover the lower half of the dialog, its actions included.
                behavior="padding"
                pointerEvents="box-none"
                style={styles.center}
              >
                {d.element}
              </KeyboardAvoidingView>
            </View>
          ))}
        </LookContext.Provider>
      </TplTheme.light>
    </TplModal>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
