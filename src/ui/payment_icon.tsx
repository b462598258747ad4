import { useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import {
  PAYMENT_BUSINESS_ICON,
  PAYMENT_CARD_ICON,
  PAYMENT_MONEY_ICON,
  PAYMENT_PIX_ICON,
  PaymentType,
  type PaymentMethodItem,
} from '../models/payment_method';
import { packagedImage } from './images';
import { TplActivityIndicator } from './tpl_activity_indicator';

export interface PaymentIconProps {
  item: PaymentMethodItem;
  size: number;
  /** Beside the method's name the picture only decorates, and screen readers skip it. */
  decorative?: boolean;
}

/** What the picture says to a screen reader: the method it stands for. */
function kindLabel(item: PaymentMethodItem): string {
  switch (item.type) {
    case PaymentType.creditCard:
      return 'Cartão de crédito';
    case PaymentType.pix:
      return 'Pix';
    case PaymentType.corporate:
      return 'Conta corporativa';
    case PaymentType.cash:
      return 'Dinheiro';
    default:
      return item.name || 'Forma de pagamento';
  }
}

function imageAccessibility(item: PaymentMethodItem, decorative: boolean) {
  return decorative
    ? ({ accessible: false, 'aria-hidden': true } as const)
    : ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: kindLabel(item) } as const);
}

/** The packaged picture of the method's kind, for icons that cannot be shown. */
function kindImage(item: PaymentMethodItem): ImageSourcePropType | undefined {
  switch (item.type) {
    case PaymentType.creditCard:
      return packagedImage(PAYMENT_CARD_ICON);
    case PaymentType.pix:
      return packagedImage(PAYMENT_PIX_ICON);
    case PaymentType.corporate:
      return packagedImage(PAYMENT_BUSINESS_ICON);
    default:
      return packagedImage(PAYMENT_MONEY_ICON);
  }
}

function WebIcon({
  uri,
  size,
  fallback,
  a11y,
}: {
  uri: string;
  size: number;
  fallback?: ImageSourcePropType;
  a11y: ReturnType<typeof imageAccessibility>;
}) {
  const [state, setState] = useState<{ uri: string; phase: 'loading' | 'loaded' | 'failed' }>({
    uri,
    phase: 'loading',
  });
  const phase = state.uri === uri ? state.phase : 'loading';
  const box = { width: size, height: size };
  // A company icon that cannot be fetched shows the kind's own picture instead of a spinner forever.
  if (phase === 'failed') {
    return fallback ? (
      <Image testID="payment-icon" source={fallback} style={box} {...a11y} />
    ) : (
      <View style={box} />
    );
  }
  return (
    <View style={box} {...a11y}>
      <Image
        testID="payment-icon-web"
        source={{ uri }}
        style={[box, phase === 'loading' && styles.hidden]}
        onLoad={() => setState({ uri, phase: 'loaded' })}
        onError={() => setState({ uri, phase: 'failed' })}
      />
      {phase === 'loading' ? (
        <View style={[styles.progress, box]}>
          <TplActivityIndicator strokeWidth={4} size={size} />
        </View>
      ) : null}
    </View>
  );
}

/** A payment method's picture: the company's icon from the web, or a packaged picture. */
export function PaymentIcon({ item, size, decorative = false }: PaymentIconProps) {
  const a11y = imageAccessibility(item, decorative);
  if (item.icon.startsWith('http')) {
    return <WebIcon uri={item.icon} size={size} fallback={kindImage(item)} a11y={a11y} />;
  }
  const source = packagedImage(item.icon) ?? kindImage(item);
  return <Image testID="payment-icon" source={source} style={{ width: size, height: size }} {...a11y} />;
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  progress: { position: 'absolute', top: 0, left: 0 },
});
