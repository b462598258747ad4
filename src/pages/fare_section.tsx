// The receipt's comparison of the charge with the estimate the rider confirmed on this device.
import { StyleSheet, View } from 'react-native';

import {
  checkFare,
  fareFigures,
  FARE_ABOVE,
  FARE_SECTION_TITLE,
  REASON_TEXTS,
  supportMessage,
  TALK_TO_SUPPORT,
} from '../helpers/fare_check';
import type { FareEstimateItem } from '../models/fare_estimate';
import type { RequestBillItem } from '../models/request_bill';
import { usePageContext } from '../ui/page_route';
import { TplButton } from '../ui/tpl_button';
import { TplText } from '../ui/tpl_text';
import { HelpPage } from './home/help';

/**
 * Fixed rather than taken from the theme, so labels keep this grey under any theme.
 */
const GREY = '#616161';

/**
 * Puts the estimated figure directly above the real one. The order of `label` matters: its first
 * text names `estimated`, its second names `actual`. The fragment adds no view of its own, so both
 * rows are direct children of the section and get its gap of 8.
 */
function Pair({ label, estimated, actual }: { label: [string, string]; estimated: string; actual: string }) {
  return (
    <>
      <View style={styles.entry}>
        <TplText style={styles.label}>{label[0]}</TplText>
        <TplText style={styles.value}>{estimated}</TplText>
      </View>
      <View style={styles.entry}>
        <TplText style={styles.label}>{label[1]}</TplText>
        <TplText style={styles.value}>{actual}</TplText>
      </View>
    </>
  );
}

/**
 * Works everything out again from the estimate and the bill on each render and stores nothing. The
 * three pairs are shown whatever the result; the notice with its support button appears only when
 * the check says the charge is above. A check that gives no reason falls back to the 'none' text.
 */
export function FareSection({ estimate, bill }: { estimate: FareEstimateItem; bill: RequestBillItem }) {
  const context = usePageContext();
  // The currency is passed for the texts only; the check on the next line compares the bare total,
  // and the support message gets the same estimate, total and currency as these figures.
  const f = fareFigures(estimate, bill.total, bill.currency);
  const check = checkFare(estimate, bill.total);
  return (
    <View testID="fare-section" style={styles.section}>
      <TplText accessibilityRole="header" style={styles.title}>
        {FARE_SECTION_TITLE}
      </TplText>
      <Pair
        label={['Valor estimado', 'Valor cobrado']}
        estimated={f.estimatedPrice}
        actual={f.chargedPrice}
      />
      <Pair
        label={['Distância estimada', 'Distância percorrida']}
        estimated={f.estimatedDistance}
        actual={f.drivenDistance}
      />
      <Pair label={['Tempo estimado', 'Tempo real']} estimated={f.estimatedTime} actual={f.actualTime} />
      {check.above ? (
        <View style={styles.notice}>
          <TplText style={styles.above}>{FARE_ABOVE}</TplText>
          <TplText>{REASON_TEXTS[check.reason ?? 'none']}</TplText>
          <TplButton
            onPress={() => void HelpPage.push(context, supportMessage(estimate, bill.total, bill.currency))}
          >
            {TALK_TO_SUPPORT}
          </TplButton>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8, marginTop: 8 },
  title: { fontSize: 16, fontWeight: 'bold' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1, color: GREY },
  value: { textAlign: 'right' },
  notice: { gap: 8, marginTop: 4 },
  above: { fontWeight: 'bold' },
});
