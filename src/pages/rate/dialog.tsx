// Asks a rider, once, whether they like the app; the answer is kept in the rider's review document.
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { getSettings } from '../../config';
import { DialogFrame, DialogsHelper, type DialogContext } from '../../ui/dialogs';
import { documents } from '../../platform/documents';
import { urlLauncher } from '../../platform/url_launcher';
import { TplText } from '../../ui/tpl_text';
import { TplTextField } from '../../ui/tpl_text_field';
import { useTplTheme } from '../../ui/theme';

export const FEEDBACK_QUESTION = 'Está gostando do nosso app?';
export const FEEDBACK_SUGGESTION = 'Ajude-nos a melhorar, dê seu feedback';
export const LIKED_TEXT = 'Estou Gostando';

/** The rider's review document; its existence means the question was answered. */
export function reviewPath(userId: string): string {
  return `reviews/${userId}`;
}

function writeReview(userId: string, text: string): Promise<void> {
  // A failed write only means the question comes back on a later rating.
  return documents()
    .set(reviewPath(userId), { text, type: 'user' })
    .catch(() => {});
}

function RaisedButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  const theme = useTplTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.raised, { backgroundColor: color, opacity: pressed ? 0.8 : 1 }]}
    >
      <TplText style={[styles.raisedText, { color: theme.white }]}>{label}</TplText>
    </Pressable>
  );
}

function FeedbackDialogBody({ userId, close }: { userId: string; close: () => void }) {
  const [stage, setStage] = useState<'question' | 'suggestion'>('question');
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const theme = useTplTheme();

  const liked = async () => {
    if (busy) return;
    setBusy(true);
    void writeReview(userId, LIKED_TEXT);
    try {
      await urlLauncher().open(getSettings().storeUrl);
    } catch {
      // Nothing to tell the rider: the store simply did not open.
    }
    close();
  };

  const sendSuggestion = () => {
    // A blank suggestion says nothing; the question is then asked again another time.
    if (text.trim() !== '') {
      Keyboard.dismiss();
      void writeReview(userId, text);
      setText('');
    }
    close();
  };

  if (stage === 'question') {
    return (
      <DialogFrame title={FEEDBACK_QUESTION} actions={[]}>
        <View style={styles.answers}>
          <RaisedButton label="Não" color={theme.declineFill} onPress={() => setStage('suggestion')} />
          <RaisedButton label="Sim" color={theme.confirmFill} onPress={() => void liked()} />
        </View>
      </DialogFrame>
    );
  }
  return (
    <DialogFrame title={FEEDBACK_SUGGESTION} actions={[{ label: 'Enviar', onPress: sendSuggestion }]}>
      <TplTextField
        autofocus
        multiline
        numberOfLines={3}
        value={text}
        onChangeText={setText}
        accessibilityLabel={FEEDBACK_SUGGESTION}
        style={styles.suggestion}
      />
    </DialogFrame>
  );
}

export const FeedbackDialog = {
  /** Opens the question over the current page for the rider `userId` (decimal text); settles once closed. */
  show(context: DialogContext, userId: string): Promise<void> {
    return DialogsHelper.showCustom<void>(
      context,
      (close) => <FeedbackDialogBody userId={userId} close={() => close()} />,
      undefined,
      FEEDBACK_QUESTION,
    );
  },
};

const styles = StyleSheet.create({
  answers: { flexDirection: 'row', justifyContent: 'center', gap: 16, paddingVertical: 8 },
  raised: {
    minWidth: 88,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 4,
    alignItems: 'center',
    elevation: 2,
  },
  raisedText: { fontWeight: '500' },
  suggestion: { minHeight: 72, textAlignVertical: 'top' },
});
