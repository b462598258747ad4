// The rider's completed rides, newest first; each opens its receipt.
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { checkFare } from '../helpers/fare_check';
import { FareEstimates } from '../helpers/fare_estimates';
import type { FareEstimateItem } from '../models/fare_estimate';
import { formatRideDate } from '../models/formatters';
import type { RequestItem } from '../models/request';
import { UserService } from '../services/user';
import { AddressRow } from '../ui/address_row';
import { Divider } from '../ui/divider';
import { ErrorBanner } from '../ui/error_banner';
import { TplPageRoute, usePageContext } from '../ui/page_route';
import { useSession } from '../ui/session';
import { TplActivityIndicator } from '../ui/tpl_activity_indicator';
import { TplPage } from '../ui/tpl_page';
import { TplText } from '../ui/tpl_text';
import { useTplTheme } from '../ui/theme';
import { useLoad } from '../ui/use_load';
import { MonthExport } from '../ui/month_export';
import { RideHelpLink } from '../ui/ride_help_link';

export const NO_RIDES = 'Você ainda não realizou nenhuma viagem.';
/**
 * Shown as text inside the card, so it also becomes part of the card's accessible name.
 */
export const ABOVE_ESTIMATE_MARK = 'Acima da estimativa';

interface HistoryCardProps {
  ride: RequestItem;
  /**
   * Position in the newest-first list; it decides the fill, so the colours alternate whatever the
   * ids are.
   */
  index: number;
  /**
   * Takes the id, so that one function can serve all cards and keep its identity between renders.
   */
  onOpen: (id: number) => void;
  /** Charged clearly above the estimate kept on this device. */
  aboveEstimate: boolean;
}

/**
 * Memoised, so a card is drawn again only when one of its props or the theme changes; this works
 * as long as the parent passes a stable onOpen. A ride may lack a bill or addresses, and those
 * parts are then left out.
 */
const HistoryCard = memo(function HistoryCard({ ride, index, onOpen, aboveEstimate }: HistoryCardProps) {
  const theme = useTplTheme();
  return (
    <Pressable
      testID={`history-card-${ride.id}`}
      // Named by what it shows, read in order: date, total, mark, addresses, id.
      accessibilityRole="button"
      onPress={() => onOpen(ride.id)}
      style={[styles.card, { backgroundColor: index % 2 === 0 ? theme.alternateCard : theme.onPrimary }]}
    >
      <View style={styles.header}>
        <TplText style={styles.date}>{formatRideDate(ride.date)}</TplText>
        {ride.bill ? <TplText style={styles.total}>{ride.bill.totalFormatted}</TplText> : null}
      </View>
      {aboveEstimate ? (
        <View style={styles.mark}>
          <TplText style={styles.markText}>{ABOVE_ESTIMATE_MARK}</TplText>
        </View>
      ) : null}
      {ride.addresses ? (
        <>
          <AddressRow address={ride.addresses.pickUpAddress} />
          <AddressRow address={ride.addresses.dropOffAddress} highlight />
        </>
      ) : null}
      <Divider />
      <View style={styles.footer}>
        <TplText>
          {'ID: '}
          <TplText style={styles.bold}>{String(ride.id)}</TplText>
        </TplText>
        <View style={styles.details}>
          <TplText style={{ color: theme.secondaryText }}>Detalhes</TplText>
          <Image source={require('../../assets/images/ic_history_details.png')} style={styles.detailsIcon} />
        </View>
      </View>
    </Pressable>
  );
});

/**
 * Loads the rides and the kept estimates together, then shows one of four bodies: spinner, error,
 * empty text or list. The rides are copied before being reversed, because reverse works in place
 * and would otherwise reorder the loaded result itself.
 */
export function HistoryPage() {
  const context = usePageContext();
  const session = useSession();
  // The result is a pair, rides first and estimates by ride id second. A failed history rejects
  // the pair and becomes the page's error, while failed estimates turn into an empty map.
  const { outcome, retry } = useLoad(() =>
    Promise.all([
      new UserService().getHistory(session),
      // The marks are extra: without the kept estimates the list still shows.
      FareEstimates.all().catch(() => new Map<number, FareEstimateItem>()),
    ]),
  );

  // Keeps its identity while the context is the same, which HistoryCard's memo and renderCard both
  // rely on.
  const openBill = useCallback((id: number) => void TplPageRoute.push(context, 'bill', { id }), [context]);
  // The service lists the oldest first.
  const rides = useMemo(() => (outcome?.ok ? [...outcome.value[0]].reverse() : []), [outcome]);
  const estimates = outcome?.ok ? outcome.value[1] : undefined;
  // Changes only with openBill or the estimates, so other renders of the page do not hand the list
  // a new row renderer.
  const renderCard = useCallback<ListRenderItem<RequestItem>>(
    ({ item, index }) => {
      const kept = estimates?.get(item.id);
      // A mark needs both a kept estimate and a bill. With 12 kept, a total of 20 is marked; with
      // 9 kept, a total of 10 is not.
      const above = kept !== undefined && item.bill !== undefined && checkFare(kept, item.bill.total).above;
      // The help link is placed beside the card, outside its pressable area, so it is a button of
      // its own and does not open the receipt.
      return (
        <View>
          <HistoryCard ride={item} index={index} onOpen={openBill} aboveEstimate={above} />
          <RideHelpLink ride={item} estimate={kept} />
        </View>
      );
    },
    [openBill, estimates],
  );

  // The order of the checks matters: rides is also empty while loading and after a failure, so the
  // empty text may be considered only once both are ruled out.
  let body;
  if (!outcome) {
    body = (
      <View style={styles.center}>
        <TplActivityIndicator strokeWidth={4} />
      </View>
    );
  } else if (!outcome.ok) {
    // retry runs both loads again, the estimates included.
    body = <ErrorBanner message={outcome.error} onRetry={retry} padding={20} />;
  } else if (rides.length === 0) {
    body = <TplText style={styles.empty}>{NO_RIDES}</TplText>;
  } else {
    // Only the cards on screen (and a little around) are drawn: a long history must open as fast
    // as a short one.
    body = (
      <FlatList
        testID="history-list"
        data={rides}
        keyExtractor={(ride, i) => `${ride.id}-${i}`}
        renderItem={renderCard}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={7}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={<MonthExport rides={rides} estimates={estimates} dateText={formatRideDate} />}
      />
    );
  }
  // Having rides implies a successful load, so body is then the list, which scrolls by itself and
  // brings its own padding. The other bodies get theirs from the wrapper.
  return (
    <TplPage.plain title="Meu Histórico">
      {rides.length > 0 ? body : <View style={styles.padded}>{body}</View>}
    </TplPage.plain>
  );
}

/**
 * Defined at module level so that the list sees the same separator component on each render and
 * need not remount the gaps.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The components above refer to this constant, which works because they read it only when they
 * render, after the module has finished loading.
 */
const styles = StyleSheet.create({
  center: { paddingVertical: 40, alignItems: 'center' },
  empty: { textAlign: 'center', marginTop: 20 },
  padded: { padding: 10 },
  list: { padding: 10 },
  gap: { height: 10 },
  mark: { flexDirection: 'row' },
  markText: { fontSize: 12, fontWeight: 'bold' },
  card: { borderRadius: 8, padding: 15, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  date: { fontSize: 16, flexShrink: 1 },
  total: { fontSize: 16, fontWeight: 'bold' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontWeight: 'bold' },
  details: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  detailsIcon: { width: 10, height: 10 },
});
