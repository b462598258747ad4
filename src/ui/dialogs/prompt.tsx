/*
 * Asks for a text inside a dialog card and passes it to `close`, or undefined when cancelled. The
 * Continuar action and the keyboard's done key run the same check.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { TplTextField } from '../tpl_text_field';
import { DialogFrame, Message } from './frame';

export function PromptDialog({
  title,
  message,
  emptyMessage,
  close,
}: {
  title: string;
  message: string;
  emptyMessage: string;
  close: (value: string | undefined) => void;
}) {
  // Absent until the first edit, as an untouched field has no value.
  const [value, setValue] = useState<string | undefined>(undefined);
  // Null until a submit is refused.
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    // Nothing is trimmed: a single space passes and is handed over as typed, while an untouched or
    // emptied field shows `emptyMessage` and keeps the dialog open.
    if (value === undefined || value === '') {
      setError(emptyMessage);
      return;
    }
    close(value);
  };
  return (
    <DialogFrame
      title={title}
      actions={[
        { label: 'Cancelar', onPress: () => close(undefined) },
        { label: 'Continuar', onPress: submit },
      ]}
    >
      <Message>{message}</Message>
      <TplTextField
        autofocus
        value={value ?? ''}
        onChangeText={setValue}
        accessibilityLabel={message}
        textInputAction="done"
        onSubmitted={submit}
        decoration={{ errorText: error }}
        containerStyle={styles.promptField}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  promptField: { marginTop: 4 },
});
