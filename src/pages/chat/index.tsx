// Text messages with the driver during a ride.
import { StyleSheet, View } from 'react-native';

import type { RequestItem } from '../../models/request';
import { TplPage } from '../../ui/tpl_page';
import { Messages } from './messages';
import { NewMessage } from './new_message';

/**
 * Both parts receive only the ride and share no state here.
 */
export function ChatPage({ request }: { request: RequestItem }) {
  return (
    <TplPage.plain title="Chat">
      <View style={styles.list}>
        <Messages request={request} />
      </View>
      <NewMessage request={request} />
    </TplPage.plain>
  );
}

/**
 * The conversation takes all the height the input leaves, which also lets Messages centre its
 * progress indicator and invitation.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
});
