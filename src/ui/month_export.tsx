// Above the history: a month's rides as one CSV and one PDF, for the company's expense report.
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { FareEstimateItem } from '../models/fare_estimate';
import type { RequestItem } from '../models/request';
import { fileExport } from '../platform/file_export';
import { TplButton } from './tpl_button';
import { TplText } from './tpl_text';
import { useTplTheme } from './theme';
import { useExport } from './receipt_actions';
import {
  monthCsv,
  monthDocument,
  monthFileName,
  monthLabel,
  monthsOf,
  ridesOfMonth,
} from '../helpers/receipts';

export const MONTH_REPORT = 'Relatório do mês';
/**
 * Said by screen readers only: the step buttons themselves show just an arrow glyph.
 */
export const PREVIOUS_MONTH = 'Mês anterior';
export const NEXT_MONTH = 'Próximo mês';

export interface MonthExportProps {
  rides: readonly RequestItem[];
  /**
   * Keyed by ride id; a ride without an entry is exported with an undefined estimate.
   */
  estimates?: ReadonlyMap<number, FareEstimateItem>;
  /**
   * Must cope with undefined, since a ride's date is handed over as it is. Only the PDF uses it.
   */
  dateText: (date: Date | undefined) => string;
}

/**
 * Leaving out `onPress` is how a caller marks the end of the range: the button then turns grey and
 * is disabled for presses and for screen readers alike.
 */
function Step({ label, glyph, onPress }: { label: string; glyph: string; onPress?: () => void }) {
  const theme = useTplTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      style={styles.step}
    >
      <TplText style={[styles.glyph, { color: onPress ? theme.foreground : theme.grey500 }]}>{glyph}</TplText>
    </Pressable>
  );
}

/**
 * `memo` skips a redraw only while all three props keep their identity, so a `dateText` or
 * `estimates` made anew on each parent render undoes it.
 */
export const MonthExport = memo(function MonthExport({ rides, estimates, dateText }: MonthExportProps) {
  const theme = useTplTheme();
  const months = monthsOf(rides);
  // Counts back from the newest month, which is 0.
  const [index, setIndex] = useState(0);
  // One `busy` serves both buttons, so an export of either kind shows on the two of them.
  const { busy, run } = useExport();
  // The list can shrink under a kept index: with index 4 and 3 months left, min(4, 2) picks the
  // last one. With no rides it is months[-1], which is undefined, and nothing is drawn. That
  // return has to stay below the hooks, whose order must not change between renders.
  const key = months[Math.min(index, months.length - 1)];
  if (key === undefined) return null;
  // The count shown, the CSV and the PDF all take this one list, so they cover the same rides.
  const chosen = ridesOfMonth(rides, key);
  // Changes the buttons' wording only; the calls made on the exporter are the same for either
  // kind.
  const share = fileExport().kind === 'share';
  const estimateOf = (r: RequestItem) => estimates?.get(r.id);
  const count = `${chosen.length} ${chosen.length === 1 ? 'corrida' : 'corridas'}`;

  // The file contents are built inside the press handlers, so drawing or changing month makes no
  // CSV or document.
  return (
    <View testID="month-export" style={[styles.box, { borderColor: theme.grey300 }]}>
      <TplText accessibilityRole="header" style={[styles.title, { color: theme.foreground }]}>
        {MONTH_REPORT}
      </TplText>
      <View style={styles.months}>
        {/* Newer months come first in the list: "previous" goes down it. */}
        <Step
          label={PREVIOUS_MONTH}
          glyph="‹"
          onPress={index < months.length - 1 ? () => setIndex(index + 1) : undefined}
        />
        <TplText
          accessibilityLiveRegion="polite"
          style={[styles.month, { color: theme.foreground }]}
        >{`${monthLabel(key)} · ${count}`}</TplText>
        <Step label={NEXT_MONTH} glyph="›" onPress={index > 0 ? () => setIndex(index - 1) : undefined} />
      </View>
      <View style={styles.buttons}>
        <TplButton
          busy={busy}
          style={styles.button}
          onPress={() =>
            void run((exporter) =>
              exporter.text(monthCsv(chosen, estimateOf), monthFileName(key, 'csv'), 'text/csv'),
            )
          }
        >
          {share ? 'Compartilhar CSV' : 'Baixar CSV'}
        </TplButton>
        <TplButton
          busy={busy}
          style={styles.button}
          onPress={() =>
            void run((exporter) =>
              exporter.pdf(
                monthDocument(key, chosen, (r) => ({ dateText: dateText(r.date), estimate: estimateOf(r) })),
                monthFileName(key, 'pdf'),
              ),
            )
          }
        >
          {share ? 'Compartilhar PDF' : 'Baixar PDF'}
        </TplButton>
      </View>
    </View>
  );
});

/**
 * The two buttons share a row only where it has at least 140 + 10 + 140 = 290 units; otherwise
 * they wrap and each grows to the full width.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 8, padding: 12, marginBottom: 10, gap: 8 },
  title: { fontSize: 16, fontWeight: 'bold' },
  months: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { flex: 1, textAlign: 'center', fontSize: 15 },
  step: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 24 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  button: { flexGrow: 1, minWidth: 140 },
});
