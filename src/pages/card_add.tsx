// Registers a credit card: the card goes to the payment provider for a token, only the token to the service.
import { useEffect, useId, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { CardRegistration } from '../helpers/card_registration';
import { mapErrors } from '../helpers/future';
import { numerize } from '../models/formatters';
import { NumericInputFormatter } from '../models/numeric_input_formatter';
import { PaymentMethodCardItem } from '../models/payment_method';
import { CpfFormField } from '../ui/cpf_form_field';
import { ErrorBanner } from '../ui/error_banner';
import { DropDownIcon } from '../ui/icons';
import { TplPageRoute, usePageContext } from '../ui/page_route';
import { useFormattedFormField } from '../ui/formatted_form_field';
import { useListboxKeys } from '../ui/listbox_keys';
import { LISTBOX_ROLE } from '../ui/roles';
import { useSession } from '../ui/session';
import { TplButton } from '../ui/tpl_button';
import { nonEmptyValidator, TplForm, useTplForm, useTplFormField, type TplValidator } from '../ui/tpl_form';
import { TplPage } from '../ui/tpl_page';
import { TplText } from '../ui/tpl_text';
import {
  TplTextField,
  TplTextFormField,
  useTplTextController,
  type TplTextController,
} from '../ui/tpl_text_field';
import { useTplTheme, withOpacity } from '../ui/theme';

export const CARD_ADD_TITLE = 'Adicionar Cartão de Crédito';
export const CARD_NUMBER_REQUIRED = 'Informe o número do cartão';
export const CARD_NUMBER_INVALID = 'Número inválido';
export const EXPIRATION_REQUIRED = 'Selecione a validade do cartão';
export const SECURITY_CODE_REQUIRED = 'Informe o código de segurança';
export const HOLDER_NAME_REQUIRED = 'Informe o nome do portador';
export const HOLDER_CPF_REQUIRED = 'Informe o CPF do portador';

/** One month of expiry, shown as "MM/YYYY". */
export class ExpirationItem {
  /**
   * `month` counts from 1, unlike the month of a `Date`: 3 with 2031 is March and reads "03/2031".
   */
  constructor(
    readonly month: number,
    readonly year: number,
  ) {}

  /**
   * The text also serves as the item's identity: the drop-down finds the selected entry and keys
   * its rows by it. Two items with the same month and year are therefore the same choice.
   */
  toString(): string {
    return `${String(this.month).padStart(2, '0')}/${this.year}`;
  }
}

/** From the current month to December nine years on, in local time. */
export function buildExpirationItems(now: Date = new Date()): ExpirationItem[] {
  // `getMonth` counts from 0, so one is added to match `ExpirationItem`.
  const month = now.getMonth() + 1;
  const year = now.getFullYear();
  const items: ExpirationItem[] = [];
  // Ten calendar years, the current one included. Opened in October 2031, the list has 3 months of
  // that year and 9 × 12 more: 111 items, from 10/2031 to 12/2040.
  for (let y = year; y <= year + 9; y++) {
    // The first year starts at the current month, which is still offered; the years after it start
    // at January.
    for (let m = y === year ? month : 1; m <= 12; m++) items.push(new ExpirationItem(m, y));
  }
  return items;
}

/** At most 20 digits, a blank after every full group of four that more digits follow. */
export function formatCardNumber(text: string): string {
  // Cut before the blanks go in, so the limit counts digits and not separators.
  const digits = numerize(text).slice(0, 20);
  // The greedy match takes four digits while it can and leaves the rest to the last group:
  // "123456789" becomes "1234 5678 9". Joining puts no blank at the end. Without digits `match`
  // yields null, and the empty list makes that an empty string.
  return (digits.match(/\d{1,4}/g) ?? []).join(' ');
}

/**
 * Plugs the grouping into the formatter interface that the form field hook takes; the rule itself
 * stays in `formatCardNumber`.
 */
export class CardNumberFormatter extends NumericInputFormatter {
  getFormattedValue(text: string): string {
    return formatCardNumber(text);
  }
}

/**
 * The length is that of the value as it is handed in, blanks included. In grouped text 12 digits
 * and two blanks make 14 characters and are refused, while 13 digits make 16 and pass. A change to
 * the grouping shifts this limit too. No check digit is verified here.
 */
const cardNumberValidator = nonEmptyValidator(CARD_NUMBER_REQUIRED, (value) =>
  (value ?? '').length <= 14 ? CARD_NUMBER_INVALID : null,
);

/**
 * Made once for the module, so every render hands the hook the same object.
 */
const cardNumberFormatter = new CardNumberFormatter();

function CardNumberField({ controller, enabled }: { controller: TplTextController; enabled: boolean }) {
  // The hook supplies the pieces that tie the input to the form: `formatted` is spread into the
  // text field, `field` carries the error text and the move to the next field, `input` the
  // reference to the native input.
  const { input, field, formatted } = useFormattedFormField({
    controller,
    formatter: cardNumberFormatter,
    validator: cardNumberValidator,
    enabled,
  });
  return (
    <TplTextField
      inputRef={input}
      {...formatted}
      enabled={enabled}
      keyboardType="number-pad"
      autoComplete="cc-number"
      textInputAction="next"
      onSubmitted={() => field.focusNext()}
      decoration={{ labelText: 'Número do Cartão', errorText: field.errorText }}
    />
  );
}

/**
 * Undefined means that no month was chosen yet. A chosen value comes from `items`, so it needs no
 * further check.
 */
const expirationValidator: TplValidator<ExpirationItem> = (value) =>
  value === undefined ? EXPIRATION_REQUIRED : null;

/** The expiry drop-down; the chosen month is handed to `onChosen` so the page can read it on save. */
function ExpirationField({
  items,
  enabled,
  onChosen,
}: {
  items: readonly ExpirationItem[];
  enabled: boolean;
  onChosen: (item: ExpirationItem) => void;
}) {
  const theme = useTplTheme();
  // Being open is not enough to show the list: it is drawn only while the field is enabled as
  // well, so a running save hides it.
  const [open, setOpen] = useState(false);
  // Links the button's `aria-controls` to the `nativeID` of the list; both must use this id.
  const listId = useId();
  const field = useTplFormField<ExpirationItem>({ validator: expirationValidator });
  const error = field.errorText;
  const shown = field.value?.toString();
  // The choice goes to two places: the form field, which validates and displays it, and the page,
  // which reads it on save. Dropping either call would leave a month on screen that is not saved,
  // or one saved that the form calls missing.
  const choose = (item: ExpirationItem) => {
    setOpen(false);
    field.didChange(item);
    onChosen(item);
  };
  // Keyboard handling works on positions in `items`. Before a choice `shown` is undefined and
  // equals no item's text, so `selected` is -1.
  const keys = useListboxKeys({
    expanded: open && enabled,
    setExpanded: setOpen,
    count: items.length,
    selected: items.findIndex((item) => item.toString() === shown),
    onChoose: (i) => choose(items[i]),
  });
  return (
    <View style={[styles.dropdown, !enabled && styles.disabled]} aria-disabled={!enabled}>
      <TplText
        style={[styles.label, { color: error ? theme.errorText : withOpacity(theme.foreground, 0.6) }]}
      >
        Validade
      </TplText>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel="Validade"
        accessibilityValue={shown ? { text: shown } : undefined}
        aria-expanded={open}
        aria-haspopup="listbox"
        // Only while the list is there to be named.
        aria-controls={open && enabled ? listId : undefined}
        aria-disabled={!enabled}
        disabled={!enabled}
        {...keys.fieldProps}
        onPress={() => {
          // A text field may still have the on-screen keyboard up, which would take the room the
          // list needs.
          Keyboard.dismiss();
          keys.onFieldPress();
        }}
        style={[
          styles.dropdownButton,
          {
            borderBottomColor: error ? theme.errorText : withOpacity(theme.foreground, 0.42),
            borderBottomWidth: error ? 2 : 1,
          },
        ]}
      >
        <TplText style={[styles.dropdownText, { color: theme.foreground }]}>{shown ?? ''}</TplText>
        <DropDownIcon color={withOpacity(theme.foreground, 0.6)} />
      </Pressable>
      {open && enabled ? (
        <ScrollView
          nativeID={listId}
          role={LISTBOX_ROLE}
          aria-label="Validade"
          style={[styles.menu, { backgroundColor: theme.colorScheme.surface, borderColor: theme.grey300 }]}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
        >
          {items.map((item, i) => {
            const text = item.toString();
            // Compared by text and not by object, so an equal month counts as selected even if it
            // is another instance.
            const selected = text === shown;
            return (
              <Pressable
                key={text}
                {...keys.optionProps(i)}
                role="option"
                accessibilityLabel={text}
                onPress={() => choose(item)}
                style={({ pressed }) => [
                  styles.menuEntry,
                  (pressed || selected) && { backgroundColor: withOpacity(theme.foreground, 0.08) },
                  keys.active === i && { borderWidth: 2, borderColor: theme.foreground },
                ]}
              >
                <TplText style={{ color: theme.foreground }}>{text}</TplText>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      {error ? (
        <TplText style={[styles.error, { color: theme.errorText }]} accessibilityLiveRegion="polite">
          {error}
        </TplText>
      ) : null}
    </View>
  );
}

/**
 * Anything can be thrown in JavaScript; a value that is no `Error` is turned into text so the
 * banner still has something to show.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The card form; closes with true once the service has stored the card. Left while a save still
 * runs, it yields what that save comes to, so the opener reloads if the card was stored after all.
 */
export function CardAddPage() {
  const session = useSession();
  const context = usePageContext();
  const form = useTplForm();
  // Built once per opening, so the list and its positions stay the same across renders.
  const [expirationItems] = useState(() => buildExpirationItems());
  // A ref rather than state: the drop-down displays its own value, and the page needs the month
  // only when `save` runs.
  const expiration = useRef<ExpirationItem | undefined>(undefined);
  const number = useTplTextController();
  const securityCode = useTplTextController();
  const holderName = useTplTextController();
  const holderCpf = useTplTextController();
  // The initializer runs once, so a retry after a failure goes through the same `CardRegistration`
  // object as the first attempt.
  const [registration] = useState(() => new CardRegistration());
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Set at once, so a second press in the same frame cannot start a second save.
  const saving = useRef(false);
  // Tells `save`, which may outlast the page, whether there is still a page to close or update.
  // The effect sets it to true again because React may run the cleanup and then the effect once
  // more on the same component, as Strict Mode does.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    Keyboard.dismiss();
    // The running save is tested first, so a second press does not even validate again.
    if (saving.current || !form.validate()) return;
    const chosen = expiration.current;
    // The form has already demanded a month; this test also narrows the type for the lines below.
    if (!chosen) return;
    saving.current = true;
    setErrorMessage(null);
    setBusy(true);
    // The promise runs its callback at once, so `stored` is assigned before anything below can
    // call it.
    let stored!: (yes: boolean) => void;
    const outcome = new Promise<boolean>((resolve) => (stored = resolve));
    // Set before the request starts, so leaving by the back button halfway already hands over this
    // pending result. A failure yields undefined rather than false, the same as leaving without a
    // card.
    TplPageRoute.setResult(
      context,
      outcome.then((yes) => (yes ? true : undefined)),
    );
    try {
      // Read once before the wait, so the code kept in the session is the one that was sent with
      // this card.
      const code = securityCode.text;
      const cardId = await mapErrors(
        registration.save(session, {
          number: number.text,
          holderName: holderName.text,
          expirationMonth: chosen.month,
          expirationYear: chosen.year,
          cpf: holderCpf.text,
          securityCode: code,
        }),
      );
      // Held in memory for the ride requested right after, never stored.
      session.setSecurityCode(PaymentMethodCardItem.cardIdToUniqueId(cardId), code);
      // Settled before the test for a mounted page: an opener whose rider left early is waiting
      // for exactly this.
      stored(true);
      // Left with the back button meanwhile: the card is stored, there is nothing to close.
      if (mounted.current) TplPageRoute.pop(context, true);
    } catch (e) {
      // A failure must settle the promise too, or an opener that waits for it would hang. The next
      // attempt sets a new result of its own.
      stored(false);
      // Released only on failure. After a success it stays set, so no press can register the card
      // again while the page closes.
      saving.current = false;
      // The opener has its answer by now; the banner and the busy state belong to a page that is
      // gone.
      if (!mounted.current) return;
      setErrorMessage(messageOf(e));
      setBusy(false);
    }
  };

  return (
    <TplPage title={CARD_ADD_TITLE}>
      <ErrorBanner message={errorMessage} padding={{ bottom: 10 }} />
      <TplForm form={form}>
        <CardNumberField controller={number} enabled={!busy} />
        <ExpirationField
          items={expirationItems}
          enabled={!busy}
          onChosen={(item) => {
            // Writing to the ref causes no render of the page.
            expiration.current = item;
          }}
        />
        <TplTextFormField
          label="Código de Segurança"
          controller={securityCode}
          keyboardType="number-pad"
          textInputAction="next"
          maxLength={5}
          autoComplete="cc-csc"
          enabled={!busy}
          validator={nonEmptyValidator(SECURITY_CODE_REQUIRED)}
        />
        <TplTextFormField
          label="Nome do Portador"
          controller={holderName}
          textInputAction="next"
          maxLength={100}
          textCapitalization="words"
          autoComplete="cc-name"
          enabled={!busy}
          validator={nonEmptyValidator(HOLDER_NAME_REQUIRED)}
        />
        <CpfFormField
          label="CPF do Portador"
          controller={holderCpf}
          enabled={!busy}
          textInputAction="done"
          onDone={() => void save()}
          validator={nonEmptyValidator(HOLDER_CPF_REQUIRED)}
        />
      </TplForm>
      <TplButton onPress={() => void save()} busy={busy} style={styles.save}>
        Salvar
      </TplButton>
    </TplPage>
  );
}

/**
 * A menu entry takes at least 44 plus a margin of 4 above and below, 52 in all, so a menu 240 high
 * shows fewer than five entries and scrolls to the rest.
 */
const styles = StyleSheet.create({
  dropdown: { alignSelf: 'stretch', paddingVertical: 4 },
  disabled: { opacity: 0.5 },
  label: { fontSize: 12, marginBottom: 2 },
  dropdownButton: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  dropdownText: { flex: 1, fontSize: 16 },
  // Entries stay 8 apart from each other and from the field above them.
  menu: { maxHeight: 240, borderWidth: 1, borderRadius: 4, marginTop: 8 },
  menuEntry: { paddingHorizontal: 12, minHeight: 44, justifyContent: 'center', marginVertical: 4 },
  error: { fontSize: 12, marginTop: 4 },
  save: { marginTop: 24 },
});
