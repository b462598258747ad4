// The rider's completed rides, newest first; each opens its receipt.
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { RequestItem } from '../models/request';
import { UserService } from '../services/user';
import { AddressRow } from '../ui/address_row';
import { ErrorBanner } from '../ui/error_banner';
import { TplPageRoute, usePageContext, type PageContext } from '../ui/page_route';
import { useSession } from '../ui/session';
import { TplActivityIndicator } from '../ui/tpl_activity_indicator';
import { TplPage } from '../ui/tpl_page';
import { TplText } from '../ui/tpl_text';
import { useTplTheme } from '../ui/theme';
import { BillPage, Divider, formatRideDate, useLoad } from './bill';

export const NO_RIDES = 'Você ainda não realizou nenhuma viagem.';

function HistoryCard({ ride, index, onPress }: { ride: RequestItem; index: number; onPress: () => void }) {
  const theme = useTplTheme();
  return (
    <Pressable
      testID={`history-card-${ride.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Corrida ${ride.id}`}
      onPress={onPress}
      style={[styles.card, { backgroundColor: index % 2 === 0 ? theme.grey500 : theme.onPrimary }]}
    >
      <View style={styles.header}>
        <TplText style={styles.date}>{formatRideDate(ride.date)}</TplText>
        {ride.bill ? <TplText style={styles.total}>{ride.bill.totalFormatted}</TplText> : null}
      </View>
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
          <TplText style={styles.detailsText}>Detalhes</TplText>
          <Image source={require('../../assets/images/ic_history_details.png')} style={styles.detailsIcon} />
        </View>
      </View>
    </Pressable>
  );
}

export function HistoryPage() {
  const context = usePageContext();
  const session = useSession();
  const { outcome, retry } = useLoad(() => new UserService().getHistory(session));

  const openBill = (id: number) =>
    void BillPage.push(context, () => new UserService().getRequestStatusById(session, id));

  let body;
  if (!outcome) {
    body = (
      <View style={styles.center}>
        <TplActivityIndicator strokeWidth={4} />
      </View>
    );
  } else if (!outcome.ok) {
    body = <ErrorBanner message={outcome.error} onRetry={retry} padding={20} />;
  } else if (outcome.value.length === 0) {
    body = <TplText style={styles.empty}>{NO_RIDES}</TplText>;
  } else {
    // The service lists the oldest first.
    const rides = [...outcome.value].reverse();
    body = (
      <View style={styles.list}>
        {rides.map((ride, i) => (
          <HistoryCard key={`${ride.id}-${i}`} ride={ride} index={i} onPress={() => openBill(ride.id)} />
        ))}
      </View>
    );
  }
  return (
    <TplPage title="Meu Histórico" padding={{ vertical: 10, horizontal: 10 }}>
      {body}
    </TplPage>
  );
}

/** Opens the list of the signed-in rider's completed rides. */
HistoryPage.push = function push(context: PageContext): Promise<unknown> {
  return TplPageRoute.push(context, () => <HistoryPage />);
};

const styles = StyleSheet.create({
  center: { paddingVertical: 40, alignItems: 'center' },
  empty: { textAlign: 'center', marginTop: 20 },
  list: { gap: 10 },
  card: { borderRadius: 8, padding: 15, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  date: { fontSize: 16, flexShrink: 1 },
  total: { fontSize: 16, fontWeight: 'bold' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontWeight: 'bold' },
  details: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  detailsText: { color: '#616161' },
  detailsIcon: { width: 10, height: 10 },
});
