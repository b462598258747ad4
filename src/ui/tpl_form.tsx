import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { TplText } from './tpl_text';
import { useTplTheme } from './theme';

/** A field's check: an error message, or nothing when the value is fine. */
export type TplValidator<T> = (value: T | undefined) => string | null | undefined;

interface FieldEntry {
  validate(): boolean;
  reset(): void;
  /** Absent for fields that cannot take the keyboard focus. */
  focus?: () => void;
  canFocus(): boolean;
}

/**
 * The form model: every field registers its validator here, and nothing is checked until the screen
 * asks with `validate()` (riders should not see errors while still typing).
 */
export class TplFormController {
  private readonly fields: FieldEntry[] = [];

  /** @internal used by the fields; returns the unregistration. */
  register(entry: FieldEntry): () => void {
    // A field that appears later (a block shown on demand) registers last, but belongs before the
    // first registered field that rendered after it in the same pass, so "next" follows the layout.
    const seq = renderSeqOf(entry);
    const next = this.fields.reduce<FieldEntry | undefined>(
      (best, f) =>
        renderSeqOf(f) > seq && (best === undefined || renderSeqOf(f) < renderSeqOf(best)) ? f : best,
      undefined,
    );
    if (next) this.fields.splice(this.fields.indexOf(next), 0, entry);
    else this.fields.push(entry);
    return () => {
      const i = this.fields.indexOf(entry);
      if (i >= 0) this.fields.splice(i, 1);
    };
  }

  /** Checks every field and shows each one's message; true when all passed. */
  validate(): boolean {
    // Every field runs, so that all messages show at once.
    return this.fields.map((f) => f.validate()).every(Boolean);
  }

  /** Puts every field back to its initial value and hides the messages. */
  reset(): void {
    for (const f of this.fields) f.reset();
  }

  /** @internal moves the focus to the next focusable field after `entry`; false when there is none. */
  focusNext(entry: FieldEntry): boolean {
    const start = this.fields.indexOf(entry);
    for (let i = start + 1; i < this.fields.length; i++) {
      const f = this.fields[i];
      if (f.focus && f.canFocus()) {
        f.focus();
        return true;
      }
    }
    return false;
  }
}

const FormContext = createContext<TplFormController | null>(null);

// When each field last rendered: fields render in the order the screen lays them out.
const renderSeqs = new WeakMap<FieldEntry, number>();
let renderCounter = 0;
const renderSeqOf = (entry: FieldEntry) => renderSeqs.get(entry) ?? 0;

/** A form controller that lives as long as the screen. */
export function useTplForm(): TplFormController {
  const [form] = useState(() => new TplFormController());
  return form;
}

/** Makes `form` the form of every field below. */
export function TplForm({ form, children }: { form: TplFormController; children?: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

export interface TplFormFieldState<T> {
  readonly value: T | undefined;
  readonly errorText: string | null;
  readonly hasError: boolean;
  /** True while there is no value. */
  readonly isEmpty: boolean;
  /** Sets the value as the rider changed it. */
  didChange(value: T | undefined): void;
  validate(): boolean;
}

export interface UseTplFormFieldOptions<T> {
  initialValue?: T;
  validator?: TplValidator<T>;
  /** Lets the form move the keyboard focus here. */
  focus?: () => void;
  canFocus?: () => boolean;
  /** Where the value really lives when not in this state (a text controller). */
  readValue?: () => T | undefined;
}

/** A field's state inside the enclosing `TplForm` (works alone too). */
export function useTplFormField<T>(
  options: UseTplFormFieldOptions<T>,
): TplFormFieldState<T> & { focusNext(): boolean } {
  const form = useContext(FormContext);
  const [value, setValue] = useState<T | undefined>(options.initialValue);
  const [errorText, setErrorText] = useState<string | null>(null);
  const latest = useRef({ value, options });
  useLayoutEffect(() => {
    latest.current = { value, options };
  });

  const [entry] = useState<FieldEntry>(() => ({
    validate() {
      const { value: v, options: o } = latest.current;
      const message = o.validator?.(o.readValue ? o.readValue() : v) ?? null;
      setErrorText(message);
      return message == null;
    },
    reset() {
      setValue(latest.current.options.initialValue);
      latest.current.value = latest.current.options.initialValue;
      setErrorText(null);
    },
    focus: () => latest.current.options.focus?.(),
    canFocus: () => latest.current.options.focus != null && (latest.current.options.canFocus?.() ?? true),
  }));

  // Only ordering: a stamp from a render that never commits does no harm.
  renderSeqs.set(entry, ++renderCounter);
  useEffect(() => (form ? form.register(entry) : undefined), [form, entry]);

  const didChange = useCallback((v: T | undefined) => {
    // Kept at once so a validate() in the same event sees the new value.
    latest.current.value = v;
    setValue(v);
  }, []);
  const validate = useCallback(() => entry.validate(), [entry]);
  const focusNext = useCallback(() => form?.focusNext(entry) ?? false, [form, entry]);

  return {
    value,
    errorText,
    hasError: errorText != null,
    isEmpty: value === undefined,
    didChange,
    validate,
    focusNext,
  };
}

/**
 * Message for an empty text; otherwise whatever `further` says. A text of blanks is not empty: it goes
 * on to `further`.
 */
export function nonEmptyValidator(message: string, further?: TplValidator<string>): TplValidator<string> {
  return (value) => {
    if (value == null || value.length === 0) return message;
    return further ? further(value) : null;
  };
}

export interface TplFormFieldProps<T> {
  builder: (state: TplFormFieldState<T>) => ReactNode;
  validator?: TplValidator<T>;
  initialValue?: T;
}

/** Any control as a form field: the builder draws it, the validator's message shows under it. */
export function TplFormField<T>({ builder, validator, initialValue }: TplFormFieldProps<T>) {
  const theme = useTplTheme();
  const state = useTplFormField<T>({ initialValue, validator });
  return (
    <View>
      {builder(state)}
      {state.errorText ? (
        <TplText style={[styles.error, { color: theme.errorText }]} accessibilityLiveRegion="polite">
          {state.errorText}
        </TplText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ error: { fontSize: 12, marginTop: 4 } });
