import {
  createContext,
  useContext,
  useEffect,
  useId,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextStyle,
} from 'react-native';

import type { CostCenter } from '../../models/costCenter';
import { CheckIcon, DropDownIcon } from '../icons';
import { TplActivityIndicator } from '../tpl_activity_indicator';
import { TplBarrier } from '../tpl_barrier';
import { PHONE_COLUMN_WIDTH } from '../layout';
import { TplText } from '../tpl_text';
import { TplModal } from '../tpl_modal';
import { useListboxKeys } from '../listbox_keys';
import { LISTBOX_ROLE } from '../roles';
import { TplTextField } from '../tpl_text_field';
import { TplTheme, useTplTheme, withOpacity } from '../theme';

/** iOS-style dialogs on iOS, Material ones everywhere else (Android and the web). */
export type DialogLook = 'ios' | 'material';

export function platformDialogLook(): DialogLook {
  return Platform.OS === 'ios' ? 'ios' : 'material';
}

/**
 * Whatever the calling screen has at hand (its page context, its navigation); dialogs open over the
 * whole app, so it only documents where the call comes from.
 */
export type DialogContext = unknown;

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

let shown: Shown = { dialogs: [], nextExpected: false };
let nextId = 1;
const listeners = new Set<() => void>();

function setShown(next: Shown): void {
  shown = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Shows a dialog until `close` is called; the result settles after the dialog is gone. `close` acts
 * once, so a second press of an action that already closed the dialog does nothing. `leadsOn` marks
 * dialogs whose callers usually open the next dialog as soon as they have the result.
 */
function present<T>(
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
      setShown({ dialogs: shown.dialogs.filter((d) => d.id !== id), nextExpected: leadsOn });
      resolve(value);
    };
    // The caller takes the question back (it no longer applies): closed as a tap outside does.
    const withdraw = () => dismissal && close(dismissal.value);
    if (signal?.aborted && dismissal) {
      resolve(dismissal.value);
      return;
    }
    signal?.addEventListener('abort', withdraw);
    setShown({
      dialogs: [
        ...shown.dialogs,
        {
          id,
          dismiss: dismissal ? () => close(dismissal.value) : undefined,
          element: render(close),
          name,
        },
      ],
      nextExpected: false,
    });
  });
}

/** The dialogs open right now, bottom first (for tests and the host). */
export function openDialogCount(): number {
  return shown.dialogs.length;
}

/** Mounted once at the root of the app: draws the open dialogs over everything. */
export function DialogHost({ look = platformDialogLook() }: { look?: DialogLook }) {
  const current = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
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

// The look is chosen by the host; the dialog bodies read it from here.
const LookContext = createContext<DialogLook>(platformDialogLook());

// --- the platform frames ---

interface DialogAction {
  label: string;
  onPress: () => void;
}

/** The platform's dialog card: a title, the content, and a row of text actions (none is allowed). */
export function DialogFrame({
  title,
  children,
  actions,
}: {
  title?: string;
  children?: ReactNode;
  actions: DialogAction[];
}) {
  const theme = useTplTheme();
  const ios = useContext(LookContext) === 'ios';
  return (
    <View
      testID="dialog"
      accessibilityViewIsModal
      style={[
        ios ? styles.iosCard : styles.materialCard,
        !ios && { backgroundColor: theme.colorScheme.surface },
      ]}
    >
      <View style={ios ? styles.iosBody : styles.materialBody}>
        {title ? (
          <TplText
            accessibilityRole="header"
            aria-level={2}
            style={[ios ? styles.iosTitle : styles.materialTitle, { color: theme.colorScheme.onSurface }]}
          >
            {title}
          </TplText>
        ) : null}
        {children}
      </View>
      {ios ? (
        <View style={[styles.iosActions, actions.length > 2 && styles.iosActionsColumn]}>
          {actions.map((a, i) => (
            <Pressable
              key={a.label}
              accessibilityRole="button"
              accessibilityLabel={a.label}
              onPress={a.onPress}
              style={({ pressed }) => [
                styles.iosAction,
                i > 0 && actions.length <= 2 && styles.iosActionDivider,
                pressed && styles.iosActionPressed,
              ]}
            >
              <TplText style={styles.iosActionText}>{a.label}</TplText>
            </Pressable>
          ))}
        </View>
      ) : (
        <View style={styles.materialActions}>
          {actions.map((a) => (
            <Pressable
              key={a.label}
              accessibilityRole="button"
              accessibilityLabel={a.label}
              onPress={a.onPress}
              style={({ pressed }) => [
                styles.materialAction,
                pressed && { backgroundColor: withOpacity(theme.primary, 0.12) },
              ]}
            >
              <TplText style={[styles.materialActionText, { color: theme.primary }]}>{a.label}</TplText>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

function Message({ children }: { children: string }) {
  const theme = useTplTheme();
  const ios = useContext(LookContext) === 'ios';
  const style: TextStyle = ios
    ? { fontSize: 13, textAlign: 'center', color: theme.colorScheme.onSurface }
    : { fontSize: 16, color: withOpacity(theme.colorScheme.onSurface, 0.8) };
  return <TplText style={style}>{children}</TplText>;
}

// --- the controls inside the choice dialogs ---

function DropdownList({
  placeholder,
  labels,
  selected,
  onSelect,
}: {
  placeholder: string;
  labels: readonly string[];
  /** Index into `labels`, or null for the placeholder entry. */
  selected: number | null;
  onSelect: (index: number | null) => void;
}) {
  const theme = useTplTheme();
  const [expanded, setExpanded] = useState(false);
  const listId = useId();
  // The placeholder says what to do; it is not a choice. The chosen entry, tapped again, is let go.
  const entries = labels.map((label, index) => ({ label, index }));
  const shown = selected == null ? placeholder : labels[selected];
  const keys = useListboxKeys({
    expanded,
    setExpanded,
    count: entries.length,
    selected: entries.findIndex((e) => e.index === selected),
    // As a tap does: the chosen entry, chosen again, is let go.
    onChoose: (i) => onSelect(entries[i].index === selected ? null : entries[i].index),
  });
  return (
    <View style={styles.dropdown}>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={shown}
        aria-expanded={expanded}
        aria-haspopup="listbox"
        // Only while the list is there to be named.
        aria-controls={expanded ? listId : undefined}
        {...keys.fieldProps}
        onPress={keys.onFieldPress}
        style={[styles.dropdownButton, { borderBottomColor: withOpacity(theme.foreground, 0.42) }]}
      >
        <TplText numberOfLines={1} ellipsizeMode="tail" style={styles.dropdownText}>
          {shown}
        </TplText>
        <DropDownIcon color={withOpacity(theme.foreground, 0.6)} />
      </Pressable>
      {expanded ? (
        <ScrollView
          nativeID={listId}
          role={LISTBOX_ROLE}
          aria-label={placeholder}
          style={[styles.dropdownMenu, { backgroundColor: theme.colorScheme.surface }]}
          keyboardShouldPersistTaps="handled"
        >
          {entries.map((e, i) => (
            <Pressable
              key={e.index}
              {...keys.optionProps(i)}
              role="option"
              accessibilityLabel={e.label}
              onPress={() => {
                setExpanded(false);
                onSelect(e.index === selected ? null : e.index);
              }}
              style={({ pressed }) => [
                styles.dropdownEntry,
                (pressed || e.index === selected) && { backgroundColor: theme.grey200 },
                keys.active === i && { borderWidth: 2, borderColor: theme.foreground },
              ]}
            >
              <TplText numberOfLines={1} ellipsizeMode="tail">
                {e.label}
              </TplText>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

function CheckBoxRow({
  label,
  checked,
  onToggle,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
}) {
  const theme = useTplTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onToggle}
      style={styles.checkRow}
    >
      <View
        style={[
          styles.checkBox,
          checked
            ? { backgroundColor: theme.accent, borderColor: theme.accent }
            : { borderColor: withOpacity(theme.foreground, 0.54) },
        ]}
      >
        {checked ? <CheckIcon color="#FFFFFF" size={16} /> : null}
      </View>
      <TplText style={styles.checkLabel}>{label}</TplText>
    </Pressable>
  );
}

// --- the dialogs ---

function PromptDialog({
  title,
  message,
  emptyMessage,
  close,
}: {
  title: string;
  message: string;
  emptyMessage: string;
  close: (value: string | undefined) => void;
}) {
  // Absent until the first edit, as an untouched field has no value.
  const [value, setValue] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    if (value === undefined || value === '') {
      setError(emptyMessage);
      return;
    }
    close(value);
  };
  return (
    <DialogFrame
      title={title}
      actions={[
        { label: 'Cancelar', onPress: () => close(undefined) },
        { label: 'Continuar', onPress: submit },
      ]}
    >
      <Message>{message}</Message>
      <TplTextField
        autofocus
        value={value ?? ''}
        onChangeText={setValue}
        accessibilityLabel={message}
        textInputAction="done"
        onSubmitted={submit}
        decoration={{ errorText: error }}
        containerStyle={styles.promptField}
      />
    </DialogFrame>
  );
}

export const REASON_PLACEHOLDER = 'Selecione o motivo';
const REASON_TITLE = 'Motivo da Corrida';

/**
 * The reason the rider gives: the chosen reason, the typed text, or both joined. A field once edited
 * counts as typed even when emptied again. Text hidden again by unchecking the box is left out, since
 * the rider no longer sees it.
 */
export function composeReason(reason: string | null, checked: boolean, text: string | undefined): string {
  const typed = checked ? text : undefined;
  if (reason != null) return typed !== undefined ? `${reason} - ${typed}` : reason;
  return typed ?? '';
}

function ReasonDialog({
  items,
  initial,
  close,
}: {
  items: readonly string[];
  initial?: string;
  close: (value: string | undefined) => void;
}) {
  const [selected, setSelected] = useState<number | null>(() => {
    const at = initial === undefined ? -1 : items.indexOf(initial);
    return at === -1 ? null : at;
  });
  const [checked, setChecked] = useState(false);
  const [text, setText] = useState<string | undefined>(undefined);
  const hasReason = selected != null;
  const canContinue = hasReason || (checked && text !== undefined);
  const actions: DialogAction[] = [{ label: 'Cancelar', onPress: () => close(undefined) }];
  if (canContinue) {
    actions.push({
      label: 'Continuar',
      onPress: () => close(composeReason(hasReason ? items[selected] : null, checked, text)),
    });
  }
  return (
    <DialogFrame title={REASON_TITLE} actions={actions}>
      <DropdownList
        placeholder={REASON_PLACEHOLDER}
        labels={items}
        selected={selected}
        onSelect={setSelected}
      />
      <CheckBoxRow
        label={hasReason ? 'Complementar motivo' : 'Outro motivo'}
        checked={checked}
        onToggle={() => setChecked((c) => !c)}
      />
      {checked ? (
        <TplTextField
          value={text ?? ''}
          onChangeText={setText}
          decoration={{ hintText: hasReason ? 'Adicionar ao motivo.' : 'Informe outro motivo.' }}
        />
      ) : null}
    </DialogFrame>
  );
}

export const COST_CENTER_PLACEHOLDER = 'Selecione o centro de custo';

/** "Administrativo › Comercial": a centre under its parents, so that same names read apart. */
export function costCenterPath(centre: CostCenter, all: readonly CostCenter[]): string {
  const names = [centre.name];
  const seen = new Set([centre.id]);
  let parentId = centre.parentId;
  while (parentId !== undefined && !seen.has(parentId)) {
    seen.add(parentId);
    const parent = all.find((c) => c.id === parentId);
    if (!parent) break;
    names.unshift(parent.name);
    parentId = parent.parentId;
  }
  return names.join(' › ');
}

/** Parents before their children, each family in the order given; a cycle or lost parent goes on top. */
export function costCenterTree(all: readonly CostCenter[]): CostCenter[] {
  const ids = new Set(all.map((c) => c.id));
  const out: CostCenter[] = [];
  const placed = new Set<number>();
  const place = (parentId: number | undefined) => {
    for (const c of all) {
      if (placed.has(c.id) || c.parentId !== parentId) continue;
      placed.add(c.id);
      out.push(c);
      place(c.id);
    }
  };
  place(undefined);
  for (const c of all) {
    if (placed.has(c.id)) continue;
    // A parent that is not in the list, or a loop: the centre starts a family of its own.
    if (c.parentId === undefined || !ids.has(c.parentId) || !placed.has(c.parentId)) {
      placed.add(c.id);
      out.push(c);
      place(c.id);
    }
  }
  return out;
}

function CostCenterDialog({
  costCenters,
  initialId,
  close,
}: {
  costCenters: readonly CostCenter[];
  initialId?: number;
  close: (value: CostCenter | undefined) => void;
}) {
  const [selected, setSelected] = useState<number | null>(() => {
    const at = costCenters.findIndex((c) => c.id === initialId);
    return at === -1 ? null : at;
  });
  const actions: DialogAction[] = [{ label: 'Cancelar', onPress: () => close(undefined) }];
  if (selected != null) {
    actions.push({ label: 'Continuar', onPress: () => close(costCenters[selected]) });
  }
  return (
    <DialogFrame title={COST_CENTER_PLACEHOLDER} actions={actions}>
      <DropdownList
        placeholder={COST_CENTER_PLACEHOLDER}
        labels={costCenters.map((c) => costCenterPath(c, costCenters))}
        selected={selected}
        onSelect={setSelected}
      />
    </DialogFrame>
  );
}

function LoadingDialog() {
  const theme = useTplTheme();
  return (
    <View
      testID="loading-dialog"
      accessibilityViewIsModal
      style={[styles.loadingBox, { backgroundColor: theme.colorScheme.surface }]}
    >
      <TplActivityIndicator />
    </View>
  );
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The app's modal dialogs. Each result settles once its dialog has closed. */
export class DialogsHelper {
  /**
   * A dialog of the caller's own, usually built on `DialogFrame`; tapping outside closes it with
   * `dismissValue`.
   */
  /** `signal` takes the question back once it no longer applies: closed with `dismissValue`. */
  static showCustom<T>(
    _context: DialogContext,
    render: (close: (value: T) => void) => ReactNode,
    dismissValue: T,
    name: string,
    signal?: AbortSignal,
  ): Promise<T> {
    return present<T>(name, render, { value: dismissValue }, false, signal);
  }

  static showAlert(_context: DialogContext, message: string): Promise<void> {
    return present<void>(
      message,
      (close) => (
        <DialogFrame actions={[{ label: 'Ok', onPress: () => close() }]}>
          <Message>{message}</Message>
        </DialogFrame>
      ),
      { value: undefined },
    );
  }

  /** True only for "Sim"; any other way of closing is a no, `signal` aborting included. */
  static showConfirm(
    _context: DialogContext,
    message: string,
    options: { title?: string; signal?: AbortSignal } = {},
  ): Promise<boolean> {
    return present<boolean>(
      options.title ?? message,
      (close) => (
        <DialogFrame
          title={options.title}
          actions={[
            { label: 'Não', onPress: () => close(false) },
            { label: 'Sim', onPress: () => close(true) },
          ]}
        >
          <Message>{message}</Message>
        </DialogFrame>
      ),
      { value: false },
      false,
      options.signal,
    );
  }

  /** The entered text (blanks are kept), or nothing when cancelled. An empty field is refused. */
  static showPrompt(
    _context: DialogContext,
    emptyMessage: string,
    message: string,
    title: string,
  ): Promise<string | undefined> {
    return present<string | undefined>(
      title,
      (close) => <PromptDialog title={title} message={message} emptyMessage={emptyMessage} close={close} />,
      { value: undefined },
      true,
    );
  }

  /** The ride reason: a listed reason, a typed one, or both; nothing when cancelled. */
  /** `initial`, when listed, starts chosen (the reason of the rider's last ride). */
  static showDropdown<T>(
    _context: DialogContext,
    items: readonly T[],
    initial?: string,
  ): Promise<string | undefined> {
    const labels = items.map((i) => String(i));
    return present<string | undefined>(
      REASON_TITLE,
      (close) => <ReasonDialog items={labels} initial={initial} close={close} />,
      { value: undefined },
      true,
    );
  }

  /** Listed parents first, each name under its parents'; `initialId` starts chosen when listed. */
  static showCostCenterDropdown(
    _context: DialogContext,
    costCenters: readonly CostCenter[],
    initialId?: number,
  ): Promise<CostCenter | undefined> {
    return present<CostCenter | undefined>(
      COST_CENTER_PLACEHOLDER,
      (close) => (
        <CostCenterDialog costCenters={costCenterTree(costCenters)} initialId={initialId} close={close} />
      ),
      { value: undefined },
      true,
    );
  }

  /**
   * Blocks the screen while `operation` runs. Settles after the dialog has closed, with the
   * operation's own value or its own error.
   */
  static async showLoading<T>(
    _context: DialogContext,
    operation: Promise<T> | (() => Promise<T>),
  ): Promise<T> {
    let finish: (outcome: Outcome<T>) => void = () => {};
    const closed = present<Outcome<T>>(
      'Carregando',
      (close) => {
        finish = close;
        return <LoadingDialog />;
      },
      null,
      true,
    );
    let running: Promise<T>;
    try {
      // Any thenable or plain value, so a wrong argument cannot leave the dialog open for good.
      running = Promise.resolve(typeof operation === 'function' ? operation() : operation);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => finish({ ok: true, value }),
      (error: unknown) => finish({ ok: false, error }),
    );
    const outcome = await closed;
    if (outcome.ok) return outcome.value;
    throw outcome.error;
  }
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  materialCard: {
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    borderRadius: 4,
    elevation: 24,
    overflow: 'hidden',
  },
  materialBody: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 8, gap: 12 },
  materialTitle: { fontSize: 20, fontWeight: '500' },
  materialActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    padding: 8,
    gap: 8,
  },
  materialAction: {
    minWidth: 64,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 4,
  },
  materialActionText: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
  iosCard: {
    width: 270,
    borderRadius: 14,
    backgroundColor: 'rgba(248,248,248,0.97)',
    overflow: 'hidden',
  },
  iosBody: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 16, gap: 8 },
  iosTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  iosActions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60,60,67,0.29)',
  },
  iosActionsColumn: { flexDirection: 'column' },
  iosAction: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  iosActionDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: 'rgba(60,60,67,0.29)' },
  iosActionPressed: { backgroundColor: 'rgba(0,0,0,0.05)' },
  iosActionText: { fontSize: 17, color: '#007AFF' },
  promptField: { marginTop: 4 },
  dropdown: { alignSelf: 'stretch' },
  dropdownButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    minHeight: 44,
  },
  dropdownText: { flex: 1, textAlign: 'left', fontSize: 16 },
  // Entries stay 8 apart from each other and from the field above them.
  dropdownMenu: { maxHeight: 240, elevation: 4, marginTop: 8 },
  dropdownEntry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8, marginVertical: 4 },
  checkRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginVertical: 8 },
  checkBox: {
    width: 20,
    height: 20,
    borderWidth: 2,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  checkLabel: { fontSize: 16 },
  loadingBox: { width: 100, height: 100, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
});
