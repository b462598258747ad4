/**
 * The bottom overlay of a loaded ride preview: car categories with prices, the promo coupon, trip time
 * and distance, the payment choice and "Confirmar". Drawn for the dark bottom frame of the home page.
 *
 * Props:
 * - `machine`: the home page's ride machine; `estimates`, `paymentMethod` and `paymentMethods` default
 *   to its fields.
 * - `estimates`: the machine's own estimate records: an accepted coupon rewrites them in place, so the
 *   request created afterwards carries the code and the discounted price.
 * - `selectedEstimate`: the estimate the rider has chosen (highlighted; its tab opens first).
 * - `onEstimateSelected(estimate)`: a column was tapped.
 * - `paymentMethod`: the method in use; `paymentMethods`: the offered ones, with "+ Adicionar Cartão"
 *   when the page adds it.
 * - `onPaymentMethodChanged(method)`: the rider picked a method other than the current one.
 * - `onConfirm()`: "Confirmar" was pressed (never while the coupon field is open).
 *
 * Mount it anew for each loaded preview (it is, when shown only in the loaded state): a coupon belongs
 * to one set of estimates.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { BoardingHelper } from '../../../helpers/boarding';
import { mapErrors } from '../../../helpers/future';
import { LocationHelper } from '../../../helpers/location';
import { Promo } from '../../../helpers/promo';
import { CoordinatesItem } from '../../../models/coordinates';
import { PaymentMethodCardItem, PaymentType, type PaymentMethodItem } from '../../../models/payment_method';
import type { PriceEstimateItem } from '../../../models/price_estimate';
import { PromoModel } from '../../../models/promo_model';
import { ApiServiceException, LocationException, NetworkException } from '../../../services/base';
import { packagedImage } from '../../../ui/images';
import { TplPageRoute, usePageContext } from '../../../ui/page_route';
import { useSession, useSessionUser } from '../../../ui/session';
import { showSnackbar } from '../../../ui/snackbar';
import { useAnnouncement } from '../../../ui/announce';
import { TplActivityIndicator } from '../../../ui/tpl_activity_indicator';
import { TplButton } from '../../../ui/tpl_button';
import { TplText } from '../../../ui/tpl_text';
import { TplTextField, useTplTextController } from '../../../ui/tpl_text_field';
import { TplTheme, useTplTheme } from '../../../ui/theme';
import type { MainMachine } from '../../../ride/main_machine';
import { EstimateIcons } from './ride_preview/estimate_icons';
import { readFeatureFlags } from './ride_preview/feature_flags';
import { ArrowForwardIcon, CancelIcon } from './ride_preview/icons';
import { PaymentDropdown } from './ride_preview/payment_dropdown';
import { applyCoupon, couponAppliedText, groupEstimates, type EstimateGroup } from './ride_preview/pricing';

export { EstimateIcons };

export const USE_COUPON = 'Utilizar Cupom Promocional';
export const COUPON_NEEDS_PROFILE = 'Para utilizar o cupom atualize seus dados cadastrais!';
export const CASH_ONLY_COUPON = 'Válido somente em dinheiro';
const COUPON_FAILED = 'Não foi possível validar o cupom.';
export const BOARDING_WITH = 'Embarque com';
export const COUPON_REMOVED = 'O cupom foi removido com a troca da forma de pagamento.';
// The receipt shows the same part as "Adicional por cartão de crédito".
export const CARD_FEE_NOTE = 'Os preços no cartão incluem o adicional por cartão de crédito.';

// The frame is dark under either theme; the usual red cannot be read on it.
const REFUSED_RED = TplTheme.darkValues.errorText;
// Readable on the dark bottom frame, unlike the scheme's deep error red.

export interface RidePreviewOverlayProps {
  machine?: MainMachine;
  estimates?: PriceEstimateItem[];
  selectedEstimate: PriceEstimateItem | undefined;
  onEstimateSelected: (estimate: PriceEstimateItem) => void;
  paymentMethod?: PaymentMethodItem;
  paymentMethods?: readonly PaymentMethodItem[];
  onPaymentMethodChanged: (method: PaymentMethodItem) => void;
  onConfirm: () => void;
}

/** The rider sees the texts of the app's own errors; anything else gets a plain line. */
function couponErrorText(error: unknown): string {
  if (
    (error instanceof ApiServiceException ||
      error instanceof NetworkException ||
      error instanceof LocationException) &&
    error.message
  ) {
    return error.message;
  }
  return COUPON_FAILED;
}

function groupIndexOf(groups: EstimateGroup[], estimate: PriceEstimateItem | undefined): number {
  if (!estimate) return 0;
  const at = groups.findIndex((g) => g.estimates.some((e) => e.equals(estimate)));
  return at === -1 ? 0 : at;
}

export function RidePreviewOverlay(props: RidePreviewOverlayProps) {
  return (
    <TplTheme.light>
      <RidePreviewContent {...props} />
    </TplTheme.light>
  );
}

function RidePreviewContent({
  machine,
  estimates: givenEstimates,
  selectedEstimate,
  onEstimateSelected,
  paymentMethod,
  paymentMethods,
  onPaymentMethodChanged,
  onConfirm,
}: RidePreviewOverlayProps) {
  const theme = useTplTheme();
  const session = useSession();
  const user = useSessionUser();
  const context = usePageContext();
  const controller = useTplTextController();
  const [promo, setPromo] = useState<PromoModel | undefined>(undefined);
  const [validating, setValidating] = useState(false);
  const [entryOpen, setEntryOpen] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const estimates = givenEstimates ?? machine?.estimates ?? [];
  const groups = groupEstimates(estimates);
  const [tab, setTab] = useState(() => groupIndexOf(groups, selectedEstimate));
  const shownTab = Math.min(tab, Math.max(groups.length - 1, 0));
  const method = paymentMethod ?? machine?.paymentMethod;
  const methods = paymentMethods ?? machine?.paymentMethods ?? [];

  const openCouponEntry = () => {
    const cpf = user?.document;
    if (cpf !== undefined && cpf !== '') {
      setEntryOpen(true);
      return;
    }
    showSnackbar(COUPON_NEEDS_PROFILE);
    void TplPageRoute.push(context, 'profile');
  };

  const validate = async (
    code: string,
    targets: readonly PriceEstimateItem[],
    chosen?: PaymentMethodItem,
  ) => {
    let result: PromoModel;
    try {
      const flags = await readFeatureFlags();
      const position = await LocationHelper.getCurrentLocation();
      result = await mapErrors(
        Promo.validatePromo(
          session,
          code,
          new CoordinatesItem({ latitude: position.latitude, longitude: position.longitude }),
        ),
      );
      if (flags.activatedPaymentCoupon && chosen?.type !== PaymentType.cash) {
        result = result.copyWith({ message: CASH_ONLY_COUPON, discount: 0 });
      }
    } catch (error) {
      if (error instanceof NetworkException) {
        // Nothing was decided: the typed code stays in its field for another try.
        if (!live.current) return;
        controller.setText(code);
        setValidating(false);
        showSnackbar(error.message);
        return;
      }
      result = new PromoModel({ message: couponErrorText(error), discount: 0 });
    }
    if (!live.current) return;
    setPromo(result);
    setValidating(false);
    setEntryOpen(false);
    // Same render as the result: the prices are rewritten in place.
    if (result.discount > 0) applyCoupon(targets, code, result);
  };

  const startValidation = () => {
    if (validating) return;
    const code = controller.text.trim();
    controller.clear();
    // Nothing typed: the rider changed their mind, so the field closes and "Confirmar" is back.
    if (code === '') {
      setEntryOpen(false);
      return;
    }
    setValidating(true);
    void validate(code, estimates, method);
  };

  let coupon;
  if (validating) {
    coupon = <TplActivityIndicator strokeWidth={4} />;
  } else if (entryOpen) {
    coupon = (
      // A white pill like the payment choice, so the light field reads on the dark frame.
      <View style={[styles.couponBox, { backgroundColor: theme.background }]}>
        <TplTextField
          autofocus
          controller={controller}
          textInputAction="done"
          onSubmitted={startValidation}
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel="Cupom promocional"
          decoration={{
            hintText: 'Cupom promocional',
            borderless: true,
            suffix: (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Validar cupom"
                onPress={startValidation}
                style={[styles.iconButton, styles.apart]}
              >
                <ArrowForwardIcon color={theme.accent} />
              </Pressable>
            ),
          }}
        />
      </View>
    );
  } else if (!promo) {
    coupon = (
      <Pressable accessibilityRole="button" onPress={openCouponEntry} style={styles.textButton}>
        <TplText style={[styles.couponAction, { color: theme.accent }]}>{USE_COUPON}</TplText>
      </Pressable>
    );
  } else if (promo.discount <= 0) {
    coupon = (
      <View style={styles.couponRow}>
        <TplText style={[styles.couponText, { color: REFUSED_RED }]}>{promo.message}</TplText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Remover cupom"
          onPress={() => setPromo(undefined)}
          style={styles.iconButton}
        >
          <CancelIcon color={REFUSED_RED} />
        </Pressable>
      </View>
    );
  } else {
    coupon = (
      <TplText style={[styles.couponText, { color: theme.white }]}>
        {couponAppliedText(promo, selectedEstimate)}
      </TplText>
    );
  }

  const confirmEnabled = !entryOpen && !validating && selectedEstimate !== undefined;
  const confirm = (
    <TplButton onPress={confirmEnabled ? onConfirm : null} style={styles.confirm}>
      Confirmar
    </TplButton>
  );

  // The coupon check ends out of the rider's sight line (the field closes): its result is said.
  const couponResult = promo
    ? promo.discount > 0
      ? couponAppliedText(promo, selectedEstimate)
      : promo.message
    : undefined;
  useAnnouncement(couponResult);

  // A trip boarded by a driver's code goes to that driver: the preview says whom.
  const driverId = machine?.addresses?.driverId ?? '';
  const boarded = driverId === '' ? undefined : BoardingHelper.find(driverId);
  const boarding =
    driverId === ''
      ? undefined
      : boarded
        ? `${BOARDING_WITH} ${boarded.fullName} · ${boarded.carModel} ${boarded.carNumber}`.trim()
        : `${BOARDING_WITH} o motorista ${driverId}`;

  return (
    <View style={styles.container}>
      {boarding ? <TplText style={[styles.boarding, { color: theme.white }]}>{boarding}</TplText> : null}
      <View accessibilityRole="tablist" style={styles.tabBar}>
        {groups.map((group, index) => {
          const active = index === shownTab;
          return (
            <Pressable
              key={group.categoryName}
              accessibilityRole="tab"
              aria-selected={active}
              onPress={() => {
                setTab(index);
                // What "Confirmar" books is always on screen: another tab's card is not kept unseen.
                const first = group.estimates[0];
                if (first && !group.estimates.some((e) => selectedEstimate?.equals(e))) {
                  onEstimateSelected(first);
                }
              }}
              style={[styles.tab, active && { borderBottomColor: theme.accent }]}
            >
              <TplText numberOfLines={1} style={[styles.tabLabel, { color: theme.white }]}>
                {group.categoryName}
              </TplText>
            </Pressable>
          );
        })}
      </View>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={groups[shownTab]?.categoryName}
        style={styles.tabView}
      >
        {groups[shownTab]?.estimates.map((estimate) => {
          const selected = selectedEstimate !== undefined && estimate.equals(selectedEstimate);
          const color = selected ? theme.accent : theme.white;
          return (
            <Pressable
              key={estimate.hashKey}
              accessibilityRole="radio"
              accessibilityLabel={`${estimate.subcategoryName} ${estimate.priceText}`}
              aria-checked={selected}
              onPress={() => onEstimateSelected(estimate)}
              style={styles.column}
            >
              <Image
                source={packagedImage(estimate.icon)}
                resizeMode="contain"
                style={[styles.car, { tintColor: color }]}
                accessible={false}
                aria-hidden
              />
              {/* One text, so what is read is what is shown. */}
              <TplText style={[styles.small, { color }]}>
                {`${estimate.subcategoryName}\n${estimate.priceText}`}
              </TplText>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.coupon}>{coupon}</View>
      <EstimateIcons duration={selectedEstimate?.duration} distance={selectedEstimate?.distance} />
      <PaymentDropdown
        value={method}
        methods={methods}
        onChanged={(next) => {
          // The reload brings new prices without the coupon: the rider is told, not left to notice.
          if (promo && promo.discount > 0) showSnackbar(COUPON_REMOVED);
          onPaymentMethodChanged(next);
        }}
      />
      {method instanceof PaymentMethodCardItem && method.cardId !== undefined ? (
        <TplText style={[styles.note, { color: theme.white }]}>{CARD_FEE_NOTE}</TplText>
      ) : null}
      {/* The sheet is dark: the light theme's black button sat on it at 1.2:1, and its faded one
          vanished. Drawn as on a dark page, the button is white, faded when disabled. */}
      <TplTheme.dark>{confirm}</TplTheme.dark>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch', paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  tabBar: { flexDirection: 'row', gap: 8 },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    paddingVertical: 6,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabLabel: { fontSize: 14, fontWeight: '500' },
  tabView: { minHeight: 75, flexDirection: 'row', gap: 8, marginTop: 8 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 75 },
  car: { width: 43, height: 35 },
  small: { fontSize: 12, textAlign: 'center' },
  // 8 from the prices above and the figures below.
  coupon: { minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  couponBox: { alignSelf: 'stretch', borderRadius: 30, paddingHorizontal: 20 },
  couponRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  couponText: { fontSize: 14, textAlign: 'center', flexShrink: 1 },
  couponAction: { fontSize: 14, fontWeight: '600' },
  textButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  apart: { marginLeft: 8 },
  confirm: { marginTop: 15 },
  note: { fontSize: 12, textAlign: 'center', marginTop: 8 },
  boarding: { fontSize: 14, fontWeight: '600', textAlign: 'center', marginBottom: 4 },
});
