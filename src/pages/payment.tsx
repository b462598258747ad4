// The rider's payment methods where they stand: the default choice, removing cards, adding one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { DialogsHelper } from '../ui/dialogs';
import { mapErrors } from '../helpers/future';
import { LocationHelper } from '../helpers/location';
import { NO_PAYMENT_AVAILABLE_TEXT, PaymentHelper } from '../helpers/payment';
import { CoordinatesItem } from '../models/coordinates';
import type { PaymentMethodItem } from '../models/payment_method';
import type { PaymentSettingsItem } from '../models/payment_settings';
import type { SessionItem } from '../models/session';
import { ApiServiceException } from '../services/base';
import { UserService } from '../services/user';
import { ErrorBanner } from '../ui/error_banner';
import { DeleteForeverIcon, RadioIcon } from '../ui/icons';
import { TplPageRoute, usePageContext } from '../ui/page_route';
import { PaymentIcon } from '../ui/payment_icon';
import { useSession } from '../ui/session';
import { TplActivityIndicator } from '../ui/tpl_activity_indicator';
import { TplButton } from '../ui/tpl_button';
import { TplPage } from '../ui/tpl_page';
import { TplText } from '../ui/tpl_text';
import { useTplTheme, withOpacity } from '../ui/theme';

export const PAYMENT_TITLE = 'Formas de Pagamento';
export const ADD_CARD_TEXT = 'Adicionar Cartão de Crédito';
export const REMOVE_CARD_QUESTION = 'Deseja realmente remover este cartão?';
export const NO_METHODS_TEXT = 'Nenhuma forma de pagamento disponível no momento.';

/**
 * Only the loaded phase carries methods, so the render has to narrow on phase before it can read
 * them.
 */
type Load =
  | { phase: 'loading' }
  | { phase: 'failed'; message: string }
  | { phase: 'loaded'; methods: PaymentMethodItem[] };

/**
 * The result of one load. Methods and settings travel together because the settings decide on the
 * add button even when the list is empty.
 */
interface Loaded {
  methods: PaymentMethodItem[];
  settings: PaymentSettingsItem;
}

/**
 * A promise can reject with any value. An Error gives its message and the rest goes through
 * String, so a rejected 'x' shows as "x".
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The steps depend on each other: the position selects the settings, and the settings are needed
 * to ask for the methods. A failure of the first two leaves the function untouched, since only the
 * last request sits inside the try.
 */
async function loadPaymentMethods(session: SessionItem): Promise<Loaded> {
  const position = await LocationHelper.getCurrentLocation();
  const settings = await PaymentHelper.getPaymentSettings(
    new CoordinatesItem({ latitude: position.latitude, longitude: position.longitude }),
  );
  try {
    const methods = await PaymentHelper.getAvailablePaymentMethods(session, settings);
    return { methods, settings };
  } catch (e) {
    // Where cards are accepted, a rider with none stored yet must still reach the button to add one.
    const nothingStored =
      settings.paymentCredit && e instanceof ApiServiceException && e.message === NO_PAYMENT_AVAILABLE_TEXT;
    // Returning an empty list instead of throwing brings the page to its loaded phase, the one
    // phase that renders the add button. The failed phase offers nothing but the banner with its
    // retry.
    if (nothingStored) return { methods: [], settings };
    throw e;
  }
}

/**
 * One row, without state of its own: the check mark follows from comparing ids, so the page alone
 * decides what is selected. The remove button stands beside the radio area, not inside it, so
 * pressing it does not also select the card.
 */
function PaymentTile({
  item,
  selectedId,
  onSelect,
  onDelete,
}: {
  item: PaymentMethodItem;
  selectedId: string | undefined;
  onSelect: (item: PaymentMethodItem) => void;
  /**
   * Left out for methods that cannot be removed; the row then draws no remove button.
   */
  onDelete?: (item: PaymentMethodItem) => void;
}) {
  const theme = useTplTheme();
  const checked = item.uniqueId === selectedId;
  return (
    <View style={styles.tile}>
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={item.fullText}
        // The aria form reaches the browser build too.
        aria-checked={checked}
        onPress={() => onSelect(item)}
        style={styles.tileMain}
      >
        <RadioIcon color={checked ? theme.accent : withOpacity(theme.foreground, 0.6)} checked={checked} />
        <PaymentIcon item={item} size={24} decorative />
        <View style={styles.tileTexts}>
          <TplText numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {item.name}
          </TplText>
          {item.detail ? (
            <TplText style={[styles.detail, { color: theme.secondaryText }]}>{item.detail}</TplText>
          ) : null}
        </View>
      </Pressable>
      {onDelete ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remover ${item.fullText}`}
          onPress={() => onDelete(item)}
          style={styles.delete}
        >
          <DeleteForeverIcon color={theme.secondaryText} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The payment methods page; opened from the side menu. */
export function PaymentPage() {
  const session = useSession();
  const context = usePageContext();
  // Starting as loading lets the first effect call run directly, without setting the phase again.
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  // Keeps its previous value while a reload runs, but it is read only in the loaded phase, by
  // which time run has replaced it.
  const [settings, setSettings] = useState<PaymentSettingsItem | undefined>(undefined);
  // An empty stored id counts as no choice. The session is read for the first render only; later
  // changes come from select or from a finished load.
  const [selectedId, setSelectedId] = useState<string | undefined>(
    session.defaultPaymentMethodId === '' ? undefined : session.defaultPaymentMethodId,
  );
  // Only the newest load may change the screen; an older one still running is ignored.
  const generation = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs. Without this line the flag would stay false and every
    // result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only touches the screen once the load has settled, so the first one may start from an effect.
  const run = useCallback((work: () => Promise<Loaded>) => {
    // For example, a first load takes 1 and a retry takes 2. When the first one settles late, 1 no
    // longer equals the counter and its result is ignored.
    const mine = ++generation.current;
    mapErrors(work()).then(
      ({ methods, settings: loadedSettings }) => {
        if (!mounted.current || mine !== generation.current) return;
        // With an empty list methods[0] is undefined and reading its id would throw, so the
        // selection is left as it was.
        if (methods.length > 0) {
          // A default that is not offered here shows the first method; the session keeps its own.
          setSelectedId((current) =>
            methods.some((m) => m.uniqueId === current) ? current : methods[0].uniqueId,
          );
        }
        setSettings(loadedSettings);
        setLoad({ phase: 'loaded', methods });
      },
      (e: unknown) => {
        // A late failure of an older load must not replace the newer load's list with an error
        // banner.
        if (!mounted.current || mine !== generation.current) return;
        setLoad({ phase: 'failed', message: messageOf(e) });
      },
    );
  }, []);

  // For loads begun by a tap: the spinner replaces the old content at once, then run does the
  // work.
  const startLoad = (work: () => Promise<Loaded>) => {
    setLoad({ phase: 'loading' });
    run(work);
  };

  const reload = () => startLoad(() => loadPaymentMethods(session));

  // run has no dependencies and so keeps its identity; after mounting, only a different session
  // triggers another load.
  useEffect(() => {
    run(() => loadPaymentMethods(session));
  }, [run, session]);

  const select = (item: PaymentMethodItem) => {
    setSelectedId(item.uniqueId);
    // Not waited for: the choice shows at once, and a failed write only loses the default.
    session.setDefaultPaymentMethodId(item.uniqueId).catch(() => {});
  };

  // A quick second tap must not open a second question or a second card form.
  const asking = useRef(false);

  // Deletion and the following reload form one piece of work, so a single spinner covers both and
  // a failure of either shows the banner. Retry there calls reload, which fetches the list again
  // but does not repeat the deletion.
  const remove = async (item: PaymentMethodItem) => {
    if (asking.current) return;
    asking.current = true;
    let yes: boolean;
    try {
      yes = await DialogsHelper.showConfirm(context, REMOVE_CARD_QUESTION, { title: 'Confirmação' });
    } finally {
      // In a finally because a dialog that rejects would otherwise leave the flag set, blocking
      // both removing and adding.
      asking.current = false;
    }
    // The page can be gone by the time the question is answered; nothing is deleted then.
    if (!yes || !mounted.current) return;
    startLoad(async () => {
      await new UserService().deleteCard(session, item);
      // Reached only after the service has deleted the card. If that call rejects, the code stays
      // with the card that still exists.
      session.setSecurityCode(item.uniqueId, undefined);
      return loadPaymentMethods(session);
    });
  };

  // Shares its flag with remove, and holds it for as long as the pushed card page is open.
  const addCard = async () => {
    if (asking.current) return;
    asking.current = true;
    let added: boolean | undefined;
    try {
      added = await TplPageRoute.push(context, 'cardAdd');
    } finally {
      asking.current = false;
    }
    // Only an explicit true reloads; leaving the form without a result keeps the current list and
    // selection.
    if (added === true && mounted.current) reload();
  };

  let body;
  if (load.phase === 'loading') {
    body = (
      <View style={styles.center} testID="payment-loading">
        <TplActivityIndicator strokeWidth={4} />
      </View>
    );
  } else if (load.phase === 'failed') {
    body = <ErrorBanner message={load.message} onRetry={reload} padding={{ vertical: 10 }} />;
  } else {
    body = (
      <>
        {load.methods.length === 0 ? (
          <View style={styles.center}>
            <TplText style={styles.empty}>{NO_METHODS_TEXT}</TplText>
          </View>
        ) : (
          <ScrollView style={styles.list} accessibilityRole="radiogroup">
            {load.methods.map((item) => (
              <PaymentTile
                key={item.uniqueId}
                item={item}
                selectedId={selectedId}
                onSelect={select}
                onDelete={item.isCard ? (i) => void remove(i) : undefined}
              />
            ))}
          </ScrollView>
        )}
        {settings?.paymentCredit ? (
          <TplButton onPress={() => void addCard()} style={styles.add}>
            {ADD_CARD_TEXT}
          </TplButton>
        ) : null}
      </>
    );
  }

  return (
    <TplPage.plain title={PAYMENT_TITLE}>
      <View style={styles.column}>
        <TplText style={styles.heading}>Selecione sua forma de pagamento padrão</TplText>
        <View style={styles.area}>{body}</View>
      </View>
    </TplPage.plain>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, paddingHorizontal: 20, paddingVertical: 16 },
  heading: { fontSize: 16, fontWeight: '700', marginBottom: 12 },
  area: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { textAlign: 'center' },
  list: { flex: 1 },
  // Neighbouring rows and the remove button stay 8 apart.
  tile: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  tileMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  tileTexts: { flex: 1 },
  name: { fontSize: 16 },
  detail: { fontSize: 14 },
  delete: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  add: { marginTop: 12 },
});
