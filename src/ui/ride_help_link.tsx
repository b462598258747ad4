// "Ajuda com esta corrida" under a ride of the history: the entry lacks the driver, so the full ride
// is fetched for the message; without it the entry's own data still says which ride it was.
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { DialogsHelper } from './dialogs';
import { mapErrors } from '../helpers/future';
import type { FareEstimateItem } from '../models/fare_estimate';
import { formatRideDate } from '../models/formatters';
import type { RequestItem } from '../models/request';
import { UserService } from '../services/user';
import { usePageContext } from './page_route';
import { useSession } from './session';
import { TplText } from './tpl_text';
import { useTplTheme } from './theme';
import { openRideHelp, RIDE_HELP } from './ride_help';

export const RideHelpLink = memo(function RideHelpLink({
  ride,
  estimate,
}: {
  ride: RequestItem;
  estimate?: FareEstimateItem;
}) {
  const theme = useTplTheme();
  const context = usePageContext();
  const session = useSession();
  const full = async () => {
    const fetched = await DialogsHelper.showLoading(
      context,
      mapErrors(new UserService().getRequestStatusById(session, ride.id)),
    ).catch(() => undefined);
    // The history's date and bill are those of the finished ride; the fetch adds the driver.
    const request = fetched?.provider ? ride.copyWith({ provider: fetched.provider }) : ride;
    return { request, dateText: formatRideDate(ride.date), estimate };
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${RIDE_HELP} ${ride.id}`}
      onPress={() => void openRideHelp(context, full)}
      style={styles.link}
    >
      <TplText style={[styles.text, { color: theme.foreground }]}>{RIDE_HELP}</TplText>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // Apart from the card above, so the two are not pressed for one another.
  link: {
    minHeight: 44,
    marginTop: 8,
    alignSelf: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  text: { textDecorationLine: 'underline', fontSize: 14 },
});
