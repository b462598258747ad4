// Text messages with the driver during a ride.
import { StyleSheet, View } from 'react-native';

import type { RequestItem } from '../../models/request';
import { TplPage } from '../../ui/tpl_page';
import { TplText } from '../../ui/tpl_text';
import { useTplTheme } from '../../ui/theme';
import { Messages } from './messages';
import { NewMessage } from './new_message';

/** Always on screen: anyone asking for money or personal data in the chat is not us. */
export const SAFETY_NOTICE = 'Nunca pedimos pagamentos nem dados pessoais pelo chat.';

export function ChatPage({ request }: { request: RequestItem }) {
  const theme = useTplTheme();
  return (
    <TplPage.plain title="Chat">
      <View style={[styles.notice, { borderBottomColor: theme.grey300 }]}>
        <TplText style={[styles.noticeText, { color: theme.foreground }]}>{SAFETY_NOTICE}</TplText>
      </View>
      <View style={styles.list}>
        <Messages request={request} />
      </View>
      <NewMessage request={request} />
    </TplPage.plain>
  );
}

const styles = StyleSheet.create({
  notice: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  noticeText: { fontSize: 13, textAlign: 'center' },
  list: { flex: 1 },
});
