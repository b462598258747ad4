// Sign-in by e-mail, Facebook or Google; the door to password recovery and registration.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type TextInput,
} from 'react-native';

import { downloadTempImage } from '../helpers/functions';
import { ignoreError, mapErrors } from '../helpers/future';
import { UserItem } from '../models/user';
import { appInfo } from '../platform/app_info';
import { facebookLogin, type FacebookLoginResult } from '../platform/facebook_login';
import { googleSignIn, type GoogleAccount } from '../platform/google_sign_in';
import { takeOverLoginShell } from '../platform/login_shell';
import { ApiServiceException } from '../services/base';
import { LoginNotRegisteredException, LoginService } from '../services/login';
import { ErrorBanner } from '../ui/error_banner';
import { LoginTop } from '../ui/login_top';
import { TplPageRoute, usePageContext } from '../ui/page_route';
import { useSession } from '../ui/session';
import { showSnackbar } from '../ui/snackbar';
import { TplButton } from '../ui/tpl_button';
import { nonEmptyValidator, TplForm, useTplForm } from '../ui/tpl_form';
import { TplText } from '../ui/tpl_text';
import { TplTextFormField, useTplTextController } from '../ui/tpl_text_field';
import { useTplTheme } from '../ui/theme';

/**
 * Compared word for word with the service's message in `doLogin`. If the two texts differ, the
 * rider sees a plain error and registration does not open.
 */
export const ACTIVATION_NEEDED = 'É necessário ativar sua conta, verifique seu e-mail';
/** Why the registration opens after a login: the login page's banner is hidden below it. */
export const NOT_ACTIVATED_NOTICE = 'Sua conta ainda não foi ativada. Confira seus dados para continuar.';
/**
 * The e-mail permission matters most: without an address `doLoginWithFacebook` refuses the
 * account.
 */
const FACEBOOK_PERMISSIONS = ['email', 'public_profile'] as const;
// Named one by one rather than through the registry of every picture (see `LoginTop`).
const FACEBOOK_ICON = require('../../assets/images/ic_facebook.png');
const GOOGLE_ICON = require('../../assets/images/ic_google.png');
/**
 * Passed as both width and height of the Facebook picture.
 */
const PROFILE_PICTURE_SIZE = 500;

/** The rider's text for a failed login. */
export function loginErrorMessage(error: unknown): string {
  // The service's own message is replaced just for 403 and 404. Any other code falls through, so a
  // 400 with 'Conta bloqueada' is shown as it came.
  if (error instanceof ApiServiceException) {
    if (error.errorCode === 403) return 'E-mail ou senha incorretos.';
    if (error.errorCode === 404) return 'E-mail não cadastrado.';
  }
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A display name split at every single space: the first piece, and the rest joined again (if any). */
export function splitName(displayName: string | undefined): { firstName: string; lastName?: string } {
  // Splitting '' gives `['']`, so there is a first piece even without a name, and `firstName` is
  // '' rather than undefined.
  const pieces = (displayName ?? '').split(' ');
  // The rest is undefined for a single piece, but 'Ana ' with a trailing space has two pieces and
  // gives '' as last name.
  return {
    firstName: pieces[0],
    lastName: pieces.length > 1 ? pieces.slice(1).join(' ') : undefined,
  };
}

/**
 * A round picture button. Without `onPress` it is disabled, dimmed and announced as such; the page
 * passes null while a login runs.
 */
function SocialIcon({
  image,
  label,
  onPress,
}: {
  image: ImageSourcePropType;
  label: string;
  onPress?: (() => void) | null;
}) {
  const theme = useTplTheme();
  return (
    <View style={[styles.social, { backgroundColor: theme.grey200 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={!onPress}
        disabled={!onPress}
        onPress={onPress ?? undefined}
        style={[styles.socialButton, !onPress && styles.disabled]}
      >
        <Image source={image} style={styles.socialImage} />
      </Pressable>
    </View>
  );
}

/**
 * Two lines on screen but one link for a screen reader, named by both texts with a space between
 * them. Tests find the link by that joined name.
 */
function TwoLineLink({ first, second, onPress }: { first: string; second: string; onPress: () => void }) {
  const theme = useTplTheme();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${first} ${second}`}
      onPress={onPress}
      style={styles.link}
    >
      <TplText style={[styles.linkText, { color: theme.secondaryText }]}>
        {`${first}\n`}
        <TplText style={[styles.linkText, styles.bold, { color: theme.accentText }]}>{second}</TplText>
      </TplText>
    </Pressable>
  );
}

/**
 * Undefined means the attempt ended without a sign-in and without an error: the account was
 * unknown and registration has been opened instead.
 */
type PendingLogin = Promise<UserItem | undefined>;

/**
 * Each way of signing in, whether typed, handed over from the HTML, tapped or resumed, ends in
 * `doLogin`, which alone stores the user in the session. The effects below run in order: the
 * handover fills the fields, the early tap is answered, then an open social session is looked for.
 */
export function LoginPage() {
  const theme = useTplTheme();
  const session = useSession();
  const context = usePageContext();
  const form = useTplForm();
  const email = useTplTextController();
  const password = useTplTextController();
  const emailInput = useRef<TextInput | null>(null);
  const passwordInput = useRef<TextInput | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Locks the fields, "Entrar" and the social buttons during a login. The links for recovery and
  // registration ignore it and stay active.
  const [busy, setBusy] = useState(false);
  // Decides just whether the social buttons are drawn; resuming an open social session happens on
  // the other systems too.
  const android = appInfo().os === 'android';

  // Takes a request that is already under way and turns its outcome into page state. It catches
  // failures, of `setUser` too, so callers can leave it unawaited. After a successful sign-in
  // `busy` stays true, because the page is about to be removed.
  const doLogin = async (pending: PendingLogin): Promise<void> => {
    setErrorMessage(null);
    setBusy(true);
    try {
      const user = await mapErrors(pending);
      // Registration now lies on top of this page, so the page is unlocked for a rider who comes
      // back.
      if (!user) {
        setBusy(false);
        return;
      }
      // The navigator follows the session: every signed-out page goes (a recovery or registration page
      // the rider opened while waiting too) and the home page opens.
      await session.setUser(user);
    } catch (e) {
      // Code 400 is shared by other refusals, so the text decides as well. The banner is still set
      // below, for when the rider returns from registration.
      if (e instanceof ApiServiceException && e.errorCode === 400 && e.message === ACTIVATION_NEEDED) {
        void TplPageRoute.push(context, '/register', { user: new UserItem({ email: email.text }) });
        showSnackbar(NOT_ACTIVATED_NOTICE, 8000);
      }
      setErrorMessage(loginErrorMessage(e));
      setBusy(false);
    }
  };

  // Used by the button, by "done" on the password field and by an early tap in the HTML page.
  // Validation comes first, so an empty field shows its message and nothing is sent. The texts go
  // out untrimmed.
  const doLoginWithEmail = () => {
    Keyboard.dismiss();
    if (!form.validate()) return;
    void doLogin(new LoginService('user/login').authenticateEmail(email.text, password.text));
  };

  // A social account the service does not know goes to registration with what the account told us.
  const doLoginSocial = (
    pending: Promise<UserItem>,
    socialEmail: string,
    firstName: string | undefined,
    lastName: string | undefined,
    pictureUrl: string | undefined,
  ): Promise<void> =>
    doLogin(
      pending.catch(async (e: unknown) => {
        // Other failures are thrown on to `doLogin`, which shows them in the banner.
        if (!(e instanceof LoginNotRegisteredException)) throw e;
        // The picture is a nicety: if the download fails, `file` is undefined and registration
        // opens without one. `busy` stays on during the download, since `doLogin` is still waiting
        // for this promise.
        const file = pictureUrl ? await ignoreError(downloadTempImage(pictureUrl)) : undefined;
        // The id and provider are taken from the exception, so registration links the same account
        // that was just looked up.
        const user = new UserItem({
          firstName,
          lastName,
          email: socialEmail,
          socialUniqueId: e.socialUniqueId,
          loginBy: e.loginBy,
          picture: file?.path,
        });
        void TplPageRoute.push(context, '/register', { user });
        return undefined;
      }),
    );

  // With `given`, a session already open on the device is used and the dialog is skipped.
  // Otherwise the dialog runs first, and both a cancel and a failure leave the page as it was.
  const doLoginWithFacebook = async (given?: FacebookLoginResult): Promise<void> => {
    const client = facebookLogin().createClient({ debug: false });
    let result = given;
    if (!result) {
      try {
        result = await client.logIn(FACEBOOK_PERMISSIONS);
      } catch {
        return;
      }
    }
    if (result.status !== 'success') return;
    setErrorMessage(null);
    // Set here and not left to `doLogin`, because the three reads below take time and a second tap
    // must not start another login meanwhile.
    setBusy(true);
    try {
      // These reads need the device session, so they come before the logout at the end.
      const profile = await client.userProfile();
      const socialEmail = await client.userEmail();
      const picture = await client.profileImageUrl(PROFILE_PICTURE_SIZE, PROFILE_PICTURE_SIZE);
      // Thrown into the catch below, so a missing profile or e-mail shows its text in the banner
      // and no request is made. A missing picture is accepted.
      if (!profile) throw new Error('Perfil indisponível.');
      if (!socialEmail) throw new Error('Você deve permitir o acesso a seu endereço de e-mail.');
      // Not awaited, so the logout below does not wait for the service. Its errors are handled in
      // `doLogin`; the catch here covers the reads and the two checks.
      void doLoginSocial(
        new LoginService('user/login').authenticateFacebook(profile.userId, socialEmail),
        socialEmail,
        profile.firstName,
        profile.lastName,
        picture,
      );
    } catch (e) {
      setErrorMessage(loginErrorMessage(e));
      setBusy(false);
    }
    // Right after the request left: the service, not the device session, decides from here on.
    await ignoreError(client.logOut());
  };

  // The same path as Facebook, but shorter: the account object already carries the id, e-mail and
  // photo, so nothing is read between the sign-in and the request, and `doLogin` sets `busy`.
  const doLoginWithGoogle = async (given?: GoogleAccount): Promise<void> => {
    const client = googleSignIn();
    let account = given;
    if (!account) {
      try {
        account = await client.signIn();
      } catch {
        return;
      }
      // The rider closed the account chooser; like a failure above, this ends without a message.
      if (!account) return;
    }
    // Google offers one display name, while registration wants two fields: 'Ana Maria Souza' is
    // passed on as 'Ana' and 'Maria Souza'.
    const { firstName, lastName } = splitName(account.displayName);
    void doLoginSocial(
      new LoginService('user/login').authenticateGoogle(account.id),
      account.email,
      firstName,
      lastName,
      account.photoUrl,
    );
    // Runs without waiting for the service's answer, and a failure here does not disturb the
    // login.
    await ignoreError(client.signOut());
  };

  // In the browser the page may have been drawn from the HTML already: what the rider typed there carries
  // over before this page is first shown, and a tap on "Entrar" is answered once the fields are registered:
  // by the sign-in that page sent itself when it could, so nothing is sent twice.
  const submittedEarly = useRef(false);
  // Refs, not state: they carry the handover from the layout effect to the effect below without
  // causing a redraw.
  const sentEarly = useRef<Promise<Response> | undefined>(undefined);
  useLayoutEffect(() => {
    const typed = takeOverLoginShell();
    // Nothing was drawn from the HTML, so the fields stay empty and both refs keep their idle
    // values.
    if (!typed) return;
    email.setText(typed.email);
    password.setText(typed.password);
    submittedEarly.current = typed.submitted;
    sentEarly.current = typed.signIn;
    // Gives the focus back to the field the rider was typing in. After a tap on "Entrar" it is
    // left alone, as a login is about to start.
    if (!typed.submitted && typed.focused)
      (typed.focused === 'email' ? emailInput : passwordInput).current?.focus();
  }, [email, password]);
  // Must come after the layout effect that fills the refs; React runs layout effects first.
  useEffect(() => {
    const sent = sentEarly.current;
    // Emptied before use, so a repeated run of this effect cannot adopt the same answer twice.
    sentEarly.current = undefined;
    // A request the HTML page already sent wins and skips validation here. A tap without a request
    // goes through `doLoginWithEmail`, with its field checks.
    if (sent) void doLogin(new LoginService('user/login').adoptEmailSignIn(sent));
    else if (submittedEarly.current) doLoginWithEmail();
    submittedEarly.current = false;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, after the first drawing
  }, []);

  // Resumes a social session still open on the device; runs once, with the first render's operations.
  const resumed = useRef(false);
  // The ref lets one run through even if the effect is repeated, so a session is not resumed
  // twice.
  useEffect(() => {
    if (resumed.current) return;
    resumed.current = true;
    // The rider did not ask for this attempt, so a failing session check is dropped without a
    // message. Once a session is found, `doLoginWithFacebook` and `doLogin` show their own errors.
    void ignoreError(
      (async () => {
        const client = facebookLogin().createClient({ debug: false });
        // Facebook is asked first, and an open session ends the search, so at most one account is
        // tried.
        if (await client.isLoggedIn()) {
          const accessToken = await client.accessToken();
          await doLoginWithFacebook({ status: 'success', accessToken });
          return;
        }
        // Finds an account without showing a chooser; if there is none, the page waits for the
        // rider.
        const account = await googleSignIn().signInSilently();
        if (account) await doLoginWithGoogle(account);
      })(),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the page starts
  }, []);

  // Taps reach the buttons while the keyboard is open, because the scroll view leaves handled taps
  // to its children. `busy` is passed down to the fields and "Entrar", and the social buttons get
  // null in place of their action.
  return (
    <ScrollView
      role="main"
      style={{ backgroundColor: theme.background }}
      keyboardShouldPersistTaps="handled"
      // Lets the rider scroll "Entrar" above the keyboard on iOS.
      automaticallyAdjustKeyboardInsets
      testID="login-page"
    >
      <LoginTop />
      <View style={styles.column}>
        <ErrorBanner message={errorMessage} padding={{ bottom: 10 }} />
        <TplForm form={form}>
          <TplTextFormField
            label="E-mail"
            controller={email}
            inputRef={emailInput}
            keyboardType="email-address"
            autoComplete="email"
            textInputAction="next"
            enabled={!busy}
            validator={nonEmptyValidator('Informe seu e-mail')}
          />
          <TplTextFormField
            label="Senha"
            controller={password}
            inputRef={passwordInput}
            obscureText
            autoComplete="current-password"
            textInputAction="done"
            onDone={doLoginWithEmail}
            enabled={!busy}
            validator={nonEmptyValidator('Informe sua senha')}
          />
        </TplForm>
        <TplButton onPress={doLoginWithEmail} busy={busy} style={styles.button}>
          Entrar
        </TplButton>
        <View style={styles.links}>
          <TwoLineLink
            first="Esqueceu a senha?"
            second="Toque aqui"
            onPress={() => void TplPageRoute.push(context, 'forgot')}
          />
          <TwoLineLink
            first="Não tem uma conta?"
            second="Cadastre-se"
            onPress={() => void TplPageRoute.push(context, '/register')}
          />
        </View>
        {android ? (
          <>
            <TplText style={[styles.center, { color: theme.secondaryText }]}>ou</TplText>
            <TplText style={[styles.center, { color: theme.secondaryText }]}>Continue com</TplText>
            <View style={styles.socialRow}>
              <SocialIcon
                image={FACEBOOK_ICON}
                label="Facebook"
                onPress={busy ? null : () => void doLoginWithFacebook()}
              />
              <SocialIcon
                image={GOOGLE_ICON}
                label="Google"
                onPress={busy ? null : () => void doLoginWithGoogle()}
              />
            </View>
          </>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The social button is a circle because its radius of 24 is half of its side of 48, with the
 * overflow cut off. `flex: 1` on the links gives both the same width.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 30, paddingVertical: 20, alignItems: 'stretch', gap: 8 },
  button: { marginTop: 16 },
  links: { flexDirection: 'row', marginTop: 16, gap: 8 },
  link: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  linkText: { textAlign: 'center', fontSize: 14 },
  bold: { fontWeight: '700' },
  center: { textAlign: 'center', marginTop: 8 },
  socialRow: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginTop: 8 },
  social: { width: 48, height: 48, borderRadius: 24, overflow: 'hidden' },
  socialButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  socialImage: { width: 20, height: 20 },
  disabled: { opacity: 0.4 },
});
