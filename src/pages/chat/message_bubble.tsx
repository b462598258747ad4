import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { TplProfileImage } from '../../ui/tpl_profile_image';
import { TplText } from '../../ui/tpl_text';
import { useTplTheme } from '../../ui/theme';
import { chatTime } from './chat_message';

const BUBBLE_WIDTH = 180;
const AVATAR = 36;

export interface MessageBubbleProps {
  message: string;
  userName: string;
  userImage?: string;
  isMe: boolean;
  createdAt?: Date;
}

/** One message: the rider's own on the right in grey, anyone else's on the left in orange. */
/** Drawn again only when its own message changes, not each time the conversation grows. */
export const MessageBubble = memo(function MessageBubble({
  message,
  userName,
  userImage,
  isMe,
  createdAt,
}: MessageBubbleProps) {
  // Time and avatar sit at the end of the bubble that faces the middle of the screen.
  const inner = isMe ? 'left' : 'right';
  const side = isMe ? 'right' : 'left';
  const theme = useTplTheme();
  const ink = { color: theme.onBubble };
  return (
    <View
      testID={isMe ? 'bubble-own' : 'bubble-other'}
      style={[styles.row, { justifyContent: isMe ? 'flex-end' : 'flex-start' }]}
    >
      <View
        style={[
          styles.bubble,
          isMe ? styles.own : styles.other,
          { backgroundColor: isMe ? theme.ownBubble : theme.accent },
        ]}
      >
        <TplText style={[styles.name, ink, { textAlign: isMe ? 'right' : 'left' }]}>{userName}</TplText>
        <TplText style={[styles.text, ink, { textAlign: isMe ? 'right' : 'left' }]}>{message}</TplText>
        {createdAt ? (
          <TplText style={[styles.time, ink, { alignSelf: isMe ? 'flex-start' : 'flex-end' }]}>
            {chatTime(createdAt)}
          </TplText>
        ) : null}
      </View>
      <View style={[styles.avatar, { [side]: BUBBLE_WIDTH - 12, [inner]: undefined }]}>
        {userImage ? <TplProfileImage picture={userImage} size={AVATAR} /> : <View style={styles.empty} />}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 14, paddingBottom: 6 },
  bubble: {
    width: BUBBLE_WIDTH,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 6,
  },
  own: { borderBottomRightRadius: 0 },
  other: { borderBottomLeftRadius: 0 },
  name: { fontWeight: 'bold' },
  text: { marginTop: 2 },
  time: { fontSize: 10, marginTop: 4 },
  avatar: { position: 'absolute', top: 0 },
  empty: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
});
