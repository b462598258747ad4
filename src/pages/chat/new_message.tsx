/*
 * Draws the message bar of a request's chat and sends what was typed there. The text is held
 * twice: the controller drives the field, while `entered` follows each change and is what gets
 * checked and sent. The keyboard's send action and the button both lead to one sending function,
 * which turns the bar busy, waits for the message to go out and then empties both copies. When
 * sending fails the text stays where it is under an alert, so the same message can be tried again.
 */
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { Path, Svg } from '../../ui/svg';

import type { RequestItem } from '../../models/request';
import { TplText } from '../../ui/tpl_text';
import { TplTextField, useTplTextController } from '../../ui/tpl_text_field';
import { useTplTheme, withOpacity } from '../../ui/theme';
import { useSessionUser } from '../../ui/session';
import { sendChatMessage } from './chat_message';

export const MESSAGE_HINT = 'Enviar mensagem...';
export const SEND_FAILED = 'Não foi possível enviar a mensagem. Tente novamente.';

function SendIcon({ color }: { color: string }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M2.5 20.5 L22 12 L2.5 3.5 L2.5 10 L16 12 L2.5 14 Z" fill={color} />
    </Svg>
  );
}

/** The input bar: a text field and a send button that works only for a text with something in it. */
export function NewMessage({ request }: { request: RequestItem }) {
  const theme = useTplTheme();
  const user = useSessionUser();
  const controller = useTplTextController();
  const [entered, setEntered] = useState('');
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  // Only the check is trimmed: three blanks give '' and keep the button off, while ' oi ' passes
  // and goes out with its blanks. A missing user blocks sending as well.
  const canSend = entered.trim() !== '' && !sending && user !== undefined;

  const send = async () => {
    // The keyboard's send action does not look at the button's disabled state, so the check is
    // repeated here. Testing `user` again also narrows its type for the call below.
    if (!canSend || !user) return;
    // Sent exactly as typed; the blanks only decide whether there is anything to send.
    const text = entered;
    Keyboard.dismiss();
    setFailed(false);
    setSending(true);
    try {
      await sendChatMessage(user, request, text);
      // Reached only after the message was accepted; a rejection jumps to the catch with the field
      // and `entered` still filled.
      controller.clear();
      setEntered('');
    } catch {
      setFailed(true);
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the button
      // disabled for good.
      setSending(false);
    }
  };

  return (
    <View style={[styles.bar, { borderTopColor: theme.grey300 }]}>
      {failed ? (
        <TplText accessibilityRole="alert" style={[styles.error, { color: theme.errorText }]}>
          {SEND_FAILED}
        </TplText>
      ) : null}
      <View style={styles.row}>
        <TplTextField
          controller={controller}
          decoration={{ hintText: MESSAGE_HINT }}
          autoCapitalize="sentences"
          textInputAction="send"
          onChangeText={(t) => {
            setEntered(t);
            // The first edit after a failure removes the alert, which speaks of the earlier
            // attempt.
            setFailed(false);
          }}
          onSubmitted={() => void send()}
          containerStyle={styles.field}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar"
          aria-disabled={!canSend}
          disabled={!canSend}
          onPress={() => void send()}
          style={styles.send}
        >
          <SendIcon color={canSend ? theme.accent : withOpacity(theme.foreground, 0.38)} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 8, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  send: { width: 48, height: 48, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 12, paddingTop: 6, paddingHorizontal: 8 },
});
