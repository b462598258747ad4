// The overlays of a preview or a request that failed, with the ways out.
import { StyleSheet, View } from 'react-native';

import type { PriceEstimateItem } from '../../../models/price_estimate';
import { RETRY_TEXT } from '../../../ui/error_banner';
import { TplButton } from '../../../ui/tpl_button';
import { TplText } from '../../../ui/tpl_text';

/**
 * Compared with both the chosen estimate and the listed ones to decide whether a taxi is offered.
 */
export const TAXI_CATEGORY_ID = 3;
export const RETRY_RIDE = 'Tentar nova corrida';

export interface RequestErrorOverlayProps {
  message: string;
  onRetry: () => void;
  /** Without it no taxi is offered. */
  onTaxi?: () => void;
  onCancel: () => void;
  /** Given when trying again cannot help: the help contacts are offered instead. */
  onHelp?: () => void;
  /**
   * Order matters: when several are taxis, the first one supplies the price on the button.
   */
  estimates?: readonly PriceEstimateItem[];
  selectedEstimate?: PriceEstimateItem;
}

export const HELP_TEXT = 'Ajuda';

/** The taxi offer: the first taxi estimate, unless a taxi is what was already chosen. */
export function taxiEstimate(
  estimates: readonly PriceEstimateItem[] | undefined,
  selected: PriceEstimateItem | undefined,
): PriceEstimateItem | undefined {
  // Checked before the list, so a rider whose taxi request failed is not offered another taxi,
  // even if the list holds one.
  if (selected?.categoryId === TAXI_CATEGORY_ID) return undefined;
  // A missing list and a list without taxis both give undefined, which hides the offer.
  return estimates?.find((e) => e.categoryId === TAXI_CATEGORY_ID);
}

/**
 * The first button is either help or retry, never both, while cancel is drawn in every case.
 */
export function RequestErrorOverlay({
  message,
  onRetry,
  onTaxi,
  onCancel,
  onHelp,
  estimates,
  selectedEstimate,
}: RequestErrorOverlayProps) {
  // A found estimate implies that `onTaxi` is set, so the button below never lacks its action.
  // With `onHelp` given the list is not searched.
  const taxi = onTaxi && !onHelp ? taxiEstimate(estimates, selectedEstimate) : undefined;
  return (
    <View>
      <TplText accessibilityRole="alert" style={styles.message}>
        {message}
      </TplText>
      {onHelp ? (
        <TplButton onPress={onHelp} style={styles.first}>
          {HELP_TEXT}
        </TplButton>
      ) : (
        <TplButton onPress={onRetry} style={styles.first}>
          {RETRY_RIDE}
        </TplButton>
      )}
      {taxi ? (
        <TplButton onPress={onTaxi} style={styles.next}>
          {`Tentar com Táxi (Preço: ${taxi.priceText})`}
        </TplButton>
      ) : null}
      <TplButton onPress={onCancel} style={styles.next}>
        Cancelar
      </TplButton>
    </View>
  );
}

export interface RidePreviewErrorOverlayProps {
  message: string;
  onRetry: () => void;
  onCancel: () => void;
}

/**
 * For a failed preview there is no taxi or help branch: the rider can retry or cancel, and both
 * actions are required.
 */
export function RidePreviewErrorOverlay({ message, onRetry, onCancel }: RidePreviewErrorOverlayProps) {
  return (
    <View>
      <TplText accessibilityRole="alert" style={styles.message}>
        {message}
      </TplText>
      <TplButton onPress={onRetry} style={styles.first}>
        {RETRY_TEXT}
      </TplButton>
      <TplButton onPress={onCancel} style={styles.next}>
        Cancelar
      </TplButton>
    </View>
  );
}

/**
 * `first` sets the leading button further from the message than `next` sets the following buttons
 * from each other.
 */
const styles = StyleSheet.create({
  message: { textAlign: 'center', fontSize: 16 },
  first: { marginTop: 15 },
  next: { marginTop: 10 },
});
