import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { Path, Svg } from '../../ui/svg';

import type { RequestItem } from '../../models/request';
import { TplText } from '../../ui/tpl_text';
import { TplTextField, useTplTextController } from '../../ui/tpl_text_field';
import { useTplTheme, withOpacity } from '../../ui/theme';
import { useSessionUser } from '../../ui/session';
import { draftChatMessage, MAX_CHAT_TEXT, sendChatDraft, type ChatDraft } from './chat_message';

export const MESSAGE_HINT = 'Enviar mensagem...';
export const SEND_FAILED = 'Não foi possível enviar a mensagem. Tente novamente.';
/** Short answers a rider gives most, each sent with one tap. */
export const QUICK_REPLIES = ['Estou a caminho', 'Já estou no local', 'Pode me ligar?', 'Obrigado!'];
/** The counter shows once the text comes this close to the limit. */
const COUNTER_FROM = MAX_CHAT_TEXT - 100;

function SendIcon({ color }: { color: string }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M2.5 20.5 L22 12 L2.5 3.5 L2.5 10 L16 12 L2.5 14 Z" fill={color} />
    </Svg>
  );
}

/**
 * The input bar: quick replies, a text field and a send button that works only for a text with
 * something in it. A message that could not be sent stays in the field.
 */
export function NewMessage({ request }: { request: RequestItem }) {
  const theme = useTplTheme();
  const user = useSessionUser();
  const controller = useTplTextController();
  const [entered, setEntered] = useState('');
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  // The last message that failed: sent again as it was, so a write that did land is not doubled.
  const pending = useRef<ChatDraft | undefined>(undefined);
  const canSend = entered.trim() !== '' && !sending && user !== undefined;

  const send = async (text: string, fromField: boolean) => {
    if (text.trim() === '' || sending || !user) return;
    Keyboard.dismiss();
    setFailed(false);
    setSending(true);
    try {
      const kept = pending.current;
      const draft =
        kept && kept.requestId === request.id && kept.data.text === text
          ? kept
          : await draftChatMessage(user, request, text);
      pending.current = draft;
      await sendChatDraft(user, draft);
      pending.current = undefined;
      if (fromField) {
        controller.clear();
        setEntered('');
      }
    } catch {
      setFailed(true);
      // A quick reply that failed waits in an empty field for the rider to send it again.
      if (!fromField && controller.text === '') {
        controller.setText(text);
        setEntered(text);
      }
    } finally {
      setSending(false);
    }
  };

  return (
    <View style={[styles.bar, { borderTopColor: theme.grey300 }]}>
      <View style={styles.quick}>
        {QUICK_REPLIES.map((reply) => (
          <Pressable
            key={reply}
            accessibilityRole="button"
            accessibilityHint="Envia esta mensagem ao motorista"
            aria-disabled={sending || !user}
            disabled={sending || !user}
            onPress={() => void send(reply, false)}
            style={[styles.chip, { borderColor: theme.accent }]}
          >
            <TplText style={[styles.chipText, { color: theme.foreground }]}>{reply}</TplText>
          </Pressable>
        ))}
      </View>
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
          // The store takes no more; a longer paste is cut here, where the rider sees it.
          maxLength={MAX_CHAT_TEXT}
          onChangeText={(t) => {
            setEntered(t);
            setFailed(false);
          }}
          onSubmitted={() => void send(entered, true)}
          containerStyle={styles.field}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar"
          aria-disabled={!canSend}
          disabled={!canSend}
          onPress={() => void send(entered, true)}
          style={styles.send}
        >
          <SendIcon color={canSend ? theme.accent : withOpacity(theme.foreground, 0.38)} />
        </Pressable>
      </View>
      {entered.length >= COUNTER_FROM ? (
        <TplText
          // A note, so it may be named in words; a plain text cannot.
          role="note"
          accessibilityLabel={`${entered.length} de ${MAX_CHAT_TEXT} caracteres`}
          style={[styles.counter, { color: theme.foreground }]}
        >
          {`${entered.length}/${MAX_CHAT_TEXT}`}
        </TplText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 8, paddingBottom: 8 },
  // Wrapped, not scrolled, so every reply stays on screen with larger text.
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingTop: 8, paddingBottom: 8 },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 22,
  },
  chipText: { fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  send: { width: 48, height: 48, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 12, paddingTop: 6, paddingHorizontal: 8 },
  counter: { fontSize: 12, alignSelf: 'flex-end', paddingRight: 64 },
});
