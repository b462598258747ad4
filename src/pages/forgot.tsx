// Asks the service to send password-recovery instructions to an e-mail address.
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { DialogsHelper } from '../ui/dialogs';
import { mapErrors } from '../helpers/future';
import { ApplicationService } from '../services/application';
import { ErrorBanner } from '../ui/error_banner';
import { LoginTop } from '../ui/login_top';
import { TplPageRoute, usePageContext } from '../ui/page_route';
import { TplButton } from '../ui/tpl_button';
import { nonEmptyValidator, TplForm, useTplForm } from '../ui/tpl_form';
import { TplText } from '../ui/tpl_text';
import { TplTextFormField, useTplTextController } from '../ui/tpl_text_field';
import { useTplTheme } from '../ui/theme';

export const INSTRUCTIONS_SENT = 'As instruções foram enviadas para seu e-mail.';

/**
 * A thrown value need not be an Error, so others are turned into text and the banner still has a
 * string to show.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Submitting validates the field, sends the request, shows a confirmation and then leaves the
 * page. A failure at any step after validation keeps the page open with the message in the banner
 * and the typed address intact.
 */
export function ForgotPasswordPage() {
  const theme = useTplTheme();
  const context = usePageContext();
  // A form of its own, so the e-mail field is validated alone.
  const form = useTplForm();
  // Holds the typed text outside React state; onSubmit reads it at the moment of sending.
  const email = useTplTextController();
  // Null means there is no failure to show.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Locks the e-mail field and marks the button busy while a request runs.
  const [busy, setBusy] = useState(false);

  // Reached both from the button and from the keyboard's done key.
  const onSubmit = async () => {
    // Returns before anything is cleared, so an invalid field leaves an earlier service error on
    // display.
    if (!form.validate()) return;
    Keyboard.dismiss();
    // Removes the previous attempt's error, so it is not shown while the new request is running.
    setErrorMessage(null);
    setBusy(true);
    try {
      await mapErrors(new ApplicationService('application').forgotPassword(email.text));
      // Awaited, so the page is not popped until the alert's promise has resolved.
      await DialogsHelper.showAlert(context, INSTRUCTIONS_SENT);
      // Busy until the page is gone, so a second tap cannot send again.
      TplPageRoute.pop(context);
    } catch (e) {
      // The page stays open on this path alone, so busy is released here to allow another attempt.
      setErrorMessage(messageOf(e));
      setBusy(false);
    }
  };

  return (
    <ScrollView
      role="main"
      style={{ backgroundColor: theme.background }}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <LoginTop showBack />
      <View style={styles.column}>
        <TplText
          accessibilityRole="header"
          aria-level={1}
          style={[styles.title, { color: theme.foreground }]}
        >
          Esqueceu a senha?
        </TplText>
        <TplText style={[styles.text, { color: theme.foreground }]}>
          Informe seu endereço de e-mail para receber as instruções de recuperação da sua conta.
        </TplText>
        <ErrorBanner message={errorMessage} padding={{ vertical: 10 }} />
        <TplForm form={form}>
          <TplTextFormField
            label="E-mail"
            controller={email}
            keyboardType="email-address"
            autoComplete="email"
            textInputAction="done"
            onDone={() => void onSubmit()}
            enabled={!busy}
            validator={nonEmptyValidator('Informe seu e-mail')}
          />
        </TplForm>
        <TplButton onPress={() => void onSubmit()} busy={busy} style={styles.button}>
          Enviar
        </TplButton>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 30, paddingVertical: 20, alignItems: 'stretch', gap: 8 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  text: { fontSize: 15, textAlign: 'center' },
  button: { marginTop: 16 },
});
