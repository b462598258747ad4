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

function WebIcon({ uri, size, fallback }: { uri: string; size: number; fallback?: ImageSourcePropType }) {
  const [state, setState] = useState<{ uri: string; phase: 'loading' | 'loaded' | 'failed' }>({
    uri,
    phase: 'loading',
  });
  const phase = state.uri === uri ? state.phase : 'loading';
  const box = { width: size, height: size };
  // A company icon that cannot be fetched shows the kind's own picture instead of a spinner forever.
  if (phase === 'failed') {
    return fallback ? <Image testID="payment-icon" source={fallback} style={box} /> : <View style={box} />;
  }
  return (
    <View style={box}>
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
export function PaymentIcon({ item, size }: PaymentIconProps) {
  if (item.icon.startsWith('http')) {
    return <WebIcon uri={item.icon} size={size} fallback={kindImage(item)} />;
  }
  const source = packagedImage(item.icon) ?? kindImage(item);
  return <Image testID="payment-icon" source={source} style={{ width: size, height: size }} />;
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  progress: { position: 'absolute', top: 0, left: 0 },
});
