// One form for creating an account ("Cadastro") and for editing the signed-in rider's ("Meu Perfil").
import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Circle, Path, Rect, Svg } from '../../ui/svg';

import { DialogsHelper } from '../../ui/dialogs';
import { ignoreError, mapErrors } from '../../helpers/future';
import { getCurrentLocation } from '../../helpers/location';
import { PhoneValue } from '../../models/phone';
import type { UserItem } from '../../models/user';
import {
  imagePicker,
  PickImageError,
  type ImageSource,
  type PickedImage,
  type PickOptions,
} from '../../platform/image_picker';
import { isUnknownOutcome } from '../../services/base';
import { LoginService } from '../../services/login';
import { UserService } from '../../services/user';
import { CpfFormField, emailValidator, formatCpf } from '../../ui/cpf_form_field';
import { TplCheckBox } from '../../ui/check_box';
import { ErrorBanner } from '../../ui/error_banner';
import {
  TplPageRoute,
  usePageContext,
  useSavedState,
  type PageContext,
  type SavedStateBucket,
} from '../../ui/page_route';
import { PhoneFormField, type PhoneFormFieldHandle } from '../../ui/phone_form_field';
import { useSession } from '../../ui/session';
import { TplButton } from '../../ui/tpl_button';
import { nonEmptyValidator, TplForm, TplFormField, useTplForm, type TplValidator } from '../../ui/tpl_form';
import { TplBarrier } from '../../ui/tpl_barrier';
import { TplModal } from '../../ui/tpl_modal';
import { TplPage } from '../../ui/tpl_page';
import { TplProfileImage } from '../../ui/tpl_profile_image';
import { TplText } from '../../ui/tpl_text';
import { TplTextController, TplTextFormField } from '../../ui/tpl_text_field';
import { TplTheme, useTplTheme } from '../../ui/theme';

export const PROFILE_UPDATED = 'Seu perfil foi atualizado.';
export const SHORT_PASSWORD = 'A senha deve ter no mínimo 6 caracteres';
export const TERMS_REQUIRED = 'Você deve aceitar os termos';
/**
 * Shown for a failed pick that is not a PickImageError; that one brings its own text.
 */
export const PICK_FAILED = 'Não foi possível usar esta foto. Tente outra.';

/** The names under which the form's texts outlive the app being stopped; passwords are never kept. */
export const SAVED_KEYS = [
  'firstName',
  'lastName',
  'email',
  'document',
  'phone',
  'socialId',
  'loginBy',
  'picture',
] as const;
/**
 * Derived from the list, so a key missing from SAVED_KEYS cannot be passed to getOrSet or save.
 */
type SavedKey = (typeof SAVED_KEYS)[number];

/**
 * Used for a fresh pick and for recovering an interrupted one, so both are requested with the same
 * size limits.
 */
const PICK_OPTIONS: PickOptions = { maxWidth: 500, maxHeight: 500, preferFrontCamera: true };
/**
 * Tells a picture on the web from one stored on the device. The match is case-sensitive and tied
 * to the start, so a device path counts as local.
 */
const WEB_ADDRESS = /^https?:\/\//;

/**
 * Five characters are refused and six accepted; a missing value counts as length 0.
 */
const passwordLength: TplValidator<string> = (v) => ((v ?? '').length <= 5 ? SHORT_PASSWORD : null);

/**
 * The texts the form starts with. The document is always a string because it goes through
 * formatCpf; the others stay undefined when neither the bucket nor the user has them.
 */
interface Restored {
  firstName?: string;
  lastName?: string;
  email?: string;
  document: string;
  phone?: string;
  socialId?: string;
  loginBy?: string;
}

/** Reads a saved text; an absent one becomes the default, which is then saved too. */
function getOrSet(bucket: SavedStateBucket, key: SavedKey, fallback?: string): string | undefined {
  // An empty string counts as saved. A field the rider cleared therefore comes back empty instead
  // of being filled again from the user.
  const saved = bucket.getString(key);
  if (saved !== undefined || fallback === undefined) return saved;
  bucket.setString(key, fallback);
  return fallback;
}

/** Saved values win over the user's, so a restored page shows what the rider had typed. */
function restoreTexts(bucket: SavedStateBucket, user: UserItem | undefined): Restored {
  // Also writes to the bucket through getOrSet, so it is run once, when the page starts. The
  // social id and its login kind are kept along with the texts: without them a restored social
  // sign-up would turn into one that asks for a password. The picture is left to the page's
  // effect, because its file has to be looked up asynchronously.
  return {
    email: getOrSet(bucket, 'email', user?.email),
    firstName: getOrSet(bucket, 'firstName', user?.firstName),
    lastName: getOrSet(bucket, 'lastName', user?.lastName),
    document: formatCpf(getOrSet(bucket, 'document', user?.document)),
    phone: getOrSet(bucket, 'phone', user?.phone),
    socialId: getOrSet(bucket, 'socialId', user?.socialUniqueId),
    loginBy: getOrSet(bucket, 'loginBy', user?.loginBy),
  };
}

const SCROLL_TOP_MS = 500;
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);

/** Brings the page back to its top, where the banner is, over half a second with an ease curve. */
function scrollToTop(scroll: RefObject<ScrollView | null>, from: number): void {
  // Already at the top, or pulled past it while bouncing, where the offset is negative: there is
  // nothing to animate.
  if (from <= 0) return;
  // A ScrollView's own animated scroll takes no duration or curve, so a value is animated instead
  // and each of its steps moves the view without animation.
  const y = new Animated.Value(from);
  const id = y.addListener(({ value }) => scroll.current?.scrollTo({ y: value, animated: false }));
  // The callback also runs when the animation is cut short, so the listener is removed either way.
  // The listener follows each frame because the value is driven from JavaScript.
  Animated.timing(y, { toValue: 0, duration: SCROLL_TOP_MS, easing: EASE, useNativeDriver: false }).start(
    () => y.removeListener(id),
  );
}

/**
 * Gives the banner a string even when the rejected value is not an Error.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function CameraIcon({ color }: { color: string }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 7 H8 L9.5 5 H14.5 L16 7 H20 V19 H4 Z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13} r={3.5} stroke={color} strokeWidth={2} />
    </Svg>
  );
}

/**
 * Takes the same props as CameraIcon, which lets the sheet keep either one in the icon field of
 * its rows.
 */
function GalleryIcon({ color }: { color: string }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={4} width={18} height={16} rx={2} stroke={color} strokeWidth={2} />
      <Path d="M6 17 L10 12 L13 15 L15 13 L18 17 Z" fill={color} />
      <Circle cx={15.5} cy={8.5} r={1.5} fill={color} />
    </Svg>
  );
}

/** A bottom sheet with the two picture sources; closes with the chosen one, or nothing. */
function ImageSourceSheet({ visible, onClose }: { visible: boolean; onClose: (s?: ImageSource) => void }) {
  // The order here is the order on screen, and source is what onClose receives when a row is
  // pressed.
  const rows: { source: ImageSource; label: string; icon: typeof CameraIcon }[] = [
    { source: 'camera', label: 'Câmera', icon: CameraIcon },
    { source: 'gallery', label: 'Galeria', icon: GalleryIcon },
  ];
  // Clear of the home indicator on phones without a bottom bezel.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const theme = useTplTheme();
  // Each way out calls onClose: a row with its source, the barrier and the system's close request
  // with nothing. The caller waits on a promise that only this call settles, so a new way of
  // closing must call it too. The bottom padding given inline wins over the style's vertical 8: an
  // inset of 34 gives 42.
  return (
    <TplModal
      name="Alterar foto"
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={() => onClose()}
    >
      <TplTheme.light>
        <View style={styles.sheetFrame}>
          <TplBarrier testID="sheet-barrier" onPress={() => onClose()} style={styles.sheetBarrier} />
          <View style={[styles.sheet, { backgroundColor: theme.card, paddingBottom: 8 + bottomInset }]}>
            {rows.map(({ source, label, icon: Icon }) => (
              <Pressable
                key={source}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => onClose(source)}
                style={styles.sheetRow}
              >
                <Icon color={theme.onCard} />
                <TplText style={styles.sheetText}>{label}</TplText>
              </Pressable>
            ))}
          </View>
        </View>
      </TplTheme.light>
    </TplModal>
  );
}

/**
 * Keeps its tick as a form field, so form.validate() refuses the sign-up until it is set and marks
 * the box as wrong. The box and the sentence are separate press areas: the first toggles the tick,
 * the second opens the terms and leaves the tick alone. While the form is busy only the box is
 * disabled.
 */
function TermsCheckbox({ enabled, context }: { enabled: boolean; context: PageContext }) {
  const theme = useTplTheme();
  return (
    <TplFormField<boolean>
      initialValue={false}
      validator={(v) => (v ? null : TERMS_REQUIRED)}
      builder={(state) => {
        const checked = state.value === true;
        return (
          <View style={styles.termsRow}>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="Aceito os termos de uso"
              aria-checked={checked}
              aria-disabled={!enabled}
              disabled={!enabled}
              onPress={() => state.didChange(!checked)}
              style={styles.checkArea}
            >
              <TplCheckBox checked={checked} error={state.hasError} />
            </Pressable>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Eu li e concordo com os termos de uso."
              onPress={() => void TplPageRoute.push(context, 'terms')}
              style={styles.termsTextBox}
            >
              <TplText style={{ color: theme.foreground }}>
                Eu li e concordo com os <TplText style={styles.bold}>termos de uso</TplText>.
              </TplText>
            </Pressable>
          </View>
        );
      }}
    />
  );
}

export interface RegisterPageProps {
  /** The user whose data fill the form; without one, the signed-in rider (if any). */
  user?: UserItem;
}

/**
 * Fills the form once from the saved texts and the user, then lets the controllers hold what is
 * typed while the bucket records it. A press on the button runs doSave, which validates and hands
 * over to doRegister or doUpdate according to the mode fixed at the start. Both end by putting the
 * returned user into the session. Failures from either come back to doSave, which shows them in
 * the banner at the top.
 */
export function RegisterPage(props: RegisterPageProps) {
  const theme = useTplTheme();
  const session = useSession();
  const context = usePageContext();
  const bucket = useSavedState();
  const form = useTplForm();
  const scroll = useRef<ScrollView>(null);
  // A ref and not state, since scrolling must not render the page again. It is read when a failed
  // save has to return to the top.
  const scrollOffset = useRef(0);
  // Built once, so the scroll view gets the same handler on each render. A throttle of 16 ms asks
  // for about one event per frame, which keeps the recorded offset close to the real one.
  const scrollProps = useState(() => ({
    scrollEventThrottle: 16,
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollOffset.current = e.nativeEvent.contentOffset.y;
    },
  }))[0];
  const phoneField = useRef<PhoneFormFieldHandle>(null);

  // Fixed when the page starts: the mode never changes while it is open.
  const [start] = useState(() => {
    // An id is what makes this a profile. A user without one, passed in through the props, only
    // prefills a sign-up.
    const user = props.user ?? session.user;
    const picture = user?.picture;
    // The two kinds of picture take different routes: a web address is displayed as it is, while a
    // local path is the default for the saved picture and is loaded as a file by the effect below.
    const remote = picture !== undefined && WEB_ADDRESS.test(picture);
    return {
      user,
      profileMode: user?.id !== undefined,
      remotePicture: remote ? picture : undefined,
      localPicture: remote ? undefined : picture,
      restored: restoreTexts(bucket, user),
    };
  });
  const { profileMode, restored } = start;
  // Made once from the restored texts, so later renders do not overwrite what is being typed. Both
  // password controllers start empty because passwords are not saved.
  const [controllers] = useState(() => ({
    firstName: new TplTextController(restored.firstName ?? ''),
    lastName: new TplTextController(restored.lastName ?? ''),
    email: new TplTextController(restored.email ?? ''),
    password: new TplTextController(),
    newPassword: new TplTextController(),
    document: new TplTextController(restored.document),
  }));
  // When defined, the account belongs to a social login: the form shows no password fields, locks
  // the e-mail, and sends the id in place of a password.
  const socialId = restored.socialId;
  const loginBy = restored.loginBy;

  // Only a file picked or recovered on this device. While it is undefined the remote picture is
  // shown, and saving passes no picture.
  const [picture, setPicture] = useState<PickedImage | undefined>(undefined);
  // Holds the function that answers the waiting pickPicture. Being non-null is also what keeps the
  // sheet open, so the two cannot disagree.
  const [choosingSource, setChoosingSource] = useState<((s?: ImageSource) => void) | null>(null);
  const [changingPassword, setChangingPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  /** A sign-up whose outcome is unknown: the service may have made the account. */
  const unknownSignUp = useRef<{ email: string; password?: string } | undefined>(undefined);

  // Called with a key, it returns the change handler for that field, so each edit reaches the
  // bucket at once and not only on saving.
  const save = (key: SavedKey) => (text: string) => bucket.setString(key, text);

  // The picture last: a pick the system interrupted wins over the one saved before.
  useEffect(() => {
    // Cleared on unmount, so a lookup that ends late does not set state on a page that is gone.
    let live = true;
    void (async () => {
      const lost = await ignoreError(imagePicker().retrieveLostImage(PICK_OPTIONS));
      // A recovered pick is newer than the saved path, so it is stored over it and the saved one
      // is not looked up at all.
      if (lost) {
        if (!live) return;
        setPicture(lost);
        bucket.setString('picture', lost.uri);
        return;
      }
      // With nothing saved yet, the user's local picture is used and becomes the saved one. A web
      // picture is not passed here, so in that case there may be nothing to load.
      const saved = getOrSet(bucket, 'picture', start.localPicture);
      if (saved === undefined) return;
      const file = await ignoreError(imagePicker().fileAt(saved));
      // The saved text is only a path. If no file comes back for it, the page keeps the picture it
      // already shows.
      if (file && live) setPicture(file);
    })();
    return () => {
      live = false;
    };
  }, [bucket, start.localPicture]);

  // Opens the sheet and waits for its answer, which lets pickPicture read as one sequence. It
  // resolves with undefined when the sheet is dismissed.
  const pickImageSource = () =>
    new Promise<ImageSource | undefined>((resolve) => {
      // React calls a function given to a state setter and stores its result. The outer arrow
      // makes the inner function the stored value; without it the promise would be resolved at
      // once and the sheet would not open.
      setChoosingSource(() => (s?: ImageSource) => {
        setChoosingSource(null);
        resolve(s);
      });
    });

  const pickPicture = async () => {
    const source = await pickImageSource();
    if (!source) return;
    try {
      const file = await imagePicker().pickImage(source, PICK_OPTIONS);
      // Leaving the camera or gallery without a picture keeps the earlier one.
      if (!file) return;
      setPicture(file);
      // Saved straight away, so the choice survives if the app is stopped before the form is sent.
      bucket.setString('picture', file.uri);
    } catch (e) {
      // The platform's own texts (camera or decoding failures) are in English.
      setErrorMessage(e instanceof PickImageError ? e.message : PICK_FAILED);
    }
  };

  // The phone has no text controller, so its value is asked of the field itself. Before the field
  // has given one, the restored number is used.
  const phoneText = () => (phoneField.current?.value ?? PhoneValue.parse(restored.phone)).toString();

  // Creates the account and signs the rider in with the user it returns. The location is awaited
  // first and outside the try: if it fails, nothing has been sent and the record of an earlier
  // unknown sign-up is left as it was.
  const doRegister = async () => {
    const position = await getCurrentLocation();
    const email = controllers.email.text;
    // Undefined for a social account, both when sent and when remembered, so two tries of the same
    // social sign-up compare as equal further down.
    const password = socialId === undefined ? controllers.password.text : undefined;
    let user: UserItem;
    try {
      user = await new UserService('user').signUp({
        cpf: controllers.document.text,
        email,
        firstName: controllers.firstName.text,
        lastName: controllers.lastName.text,
        registerLatitude: position.latitude,
        registerLongitude: position.longitude,
        loginBy,
        password,
        phone: phoneText(),
        picture,
        socialUniqueId: socialId,
      });
      unknownSignUp.current = undefined;
    } catch (e) {
      // The request may have reached the service, so the credentials are remembered before the
      // error is passed on. The rider sees the failure and can press the button again.
      if (isUnknownOutcome(e)) {
        unknownSignUp.current = { email, password };
        throw e;
      }
      // An earlier try may have made the account, and this one is refused for its e-mail: the same
      // e-mail and password (or the same social account) sign the rider in.
      const earlier = unknownSignUp.current;
      // Only a retry with the same credentials may turn into a sign-in. If the first try timed out
      // and the rider then corrected the e-mail, a refusal concerns the new address and is shown
      // as it is. The same happens when no earlier try was left open.
      if (earlier === undefined || earlier.email !== email || earlier.password !== password) throw e;
      const login = new LoginService();
      // Picks the login that matches how the account was being made: by password if there is one,
      // otherwise by the social kind. An unknown kind rejects with the sign-up's own error, so it
      // ends like a failed login.
      const signingIn =
        password !== undefined
          ? login.authenticateEmail(email, password)
          : socialId !== undefined && loginBy === 'google'
            ? login.authenticateGoogle(socialId)
            : socialId !== undefined && loginBy === 'facebook'
              ? login.authenticateFacebook(socialId, email)
              : Promise.reject(e);
      // If signing in fails too, the rider is told why the sign-up was refused, not about a login
      // they did not ask for.
      const signedIn = await signingIn.catch(() => {
        throw e;
      });
      // The account is now known to exist, so a later refusal must not be read as the echo of this
      // try.
      unknownSignUp.current = undefined;
      user = signedIn;
    }
    // Signed in, the navigator replaces every page by the home page.
    await session.setUser(user);
  };

  // Saves the profile, refreshes the session, then confirms. The session is updated before the
  // alert, so the new data are in place while the rider is still reading, and the page closes only
  // after the alert has been dismissed.
  const doUpdate = async () => {
    // Opening the password fields is not enough: with the new password left blank both passwords
    // go as undefined, even if the current one was typed.
    const changePassword = changingPassword && controllers.newPassword.text !== '';
    const user = await new UserService('user').updateProfile(session, {
      cpf: controllers.document.text,
      email: controllers.email.text,
      firstName: controllers.firstName.text,
      lastName: controllers.lastName.text,
      newPassword: changePassword ? controllers.newPassword.text : undefined,
      oldPassword: changePassword ? controllers.password.text : undefined,
      phone: phoneText(),
      picture,
    });
    await session.setUser(user);
    await DialogsHelper.showAlert(context, PROFILE_UPDATED);
    TplPageRoute.pop(context);
  };

  const doSave = async () => {
    Keyboard.dismiss();
    // Field errors stop here, before the form is locked or anything is sent. The banner keeps its
    // earlier message in that case.
    if (!form.validate()) return;
    setErrorMessage(null);
    setBusy(true);
    try {
      // Both paths share one error mapping, so the banner's text is made the same way for a
      // sign-up and an update.
      await mapErrors(profileMode ? doUpdate() : doRegister());
    } catch (e) {
      setErrorMessage(messageOf(e));
      // Only a failure unlocks the form. After a success the page is on its way out, and in
      // profile mode the form stays locked behind the confirmation as well.
      setBusy(false);
      // The button is at the bottom and the banner near the top, so on a scrolled page the message
      // would otherwise be out of sight.
      scrollToTop(scroll, scrollOffset.current);
    }
  };

  const enabled = !busy;
  // Stays null for a social account, which has no password to enter. Otherwise it takes one of
  // three forms: a required password on sign-up, a locked field with a button in the profile, or
  // the current and new password once that button is pressed.
  let passwordBlock = null;
  if (socialId === undefined) {
    if (!profileMode) {
      passwordBlock = (
        <TplTextFormField
          label="Senha"
          controller={controllers.password}
          obscureText
          autoComplete="new-password"
          textInputAction="next"
          enabled={enabled}
          validator={nonEmptyValidator('Informe uma senha', passwordLength)}
        />
      );
    } else if (!changingPassword) {
      // The locked field has no controller and no validator, so the rest of the profile can be
      // saved without touching the password.
      passwordBlock = (
        <View>
          <TplTextFormField key="locked" label="Senha" enabled={false} obscureText />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="+ Alterar"
            disabled={!enabled}
            onPress={() => setChangingPassword(true)}
            style={styles.change}
          >
            <TplText style={[styles.bold, { color: theme.accentText }]}>+ Alterar</TplText>
          </Pressable>
        </View>
      );
    } else {
      // The two fields are checked together. With the new password empty both pass, so opening
      // them by mistake does not block saving. Once it has text, the current one is required too,
      // and the new one needs six characters: "abc12" is refused, "abc123" passes. The first
      // validator reads the other controller when it runs, so it sees the latest text.
      passwordBlock = (
        <>
          <TplTextFormField
            label="Senha atual"
            controller={controllers.password}
            obscureText
            autoComplete="current-password"
            textInputAction="next"
            enabled={enabled}
            autofocus
            validator={(v) =>
              controllers.newPassword.text !== '' && (v ?? '') === '' ? 'Informe sua senha atual' : null
            }
          />
          <TplTextFormField
            label="Nova senha"
            controller={controllers.newPassword}
            obscureText
            autoComplete="new-password"
            textInputAction="next"
            enabled={enabled}
            validator={(v) => ((v ?? '') !== '' && (v ?? '').length < 6 ? SHORT_PASSWORD : null)}
          />
        </>
      );
    }
  }

  // A picked file hides the remote picture, as only one of the two is passed on. The terms are
  // asked on sign-up only; left out of the profile, their validator cannot block an update. The
  // source sheet sits outside the form and calls whatever resolver is waiting.
  return (
    <TplPage title={profileMode ? 'Meu Perfil' : 'Cadastro'} scrollRef={scroll} scrollProps={scrollProps}>
      <TplForm form={form}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Alterar foto"
          disabled={!enabled}
          onPress={() => void pickPicture()}
          style={styles.picture}
        >
          <TplProfileImage
            size={96}
            picture={picture ? undefined : start.remotePicture}
            file={picture?.uri}
            decorative
            testID="register-picture"
          />
        </Pressable>
        <ErrorBanner message={errorMessage} padding={{ vertical: 10 }} />
        <TplTextFormField
          label="Nome"
          controller={controllers.firstName}
          textCapitalization="words"
          autoComplete="given-name"
          textInputAction="next"
          enabled={enabled}
          onChanged={save('firstName')}
          validator={nonEmptyValidator('Informe seu nome')}
        />
        <TplTextFormField
          label="Sobrenome"
          controller={controllers.lastName}
          textCapitalization="words"
          autoComplete="family-name"
          textInputAction="next"
          enabled={enabled}
          onChanged={save('lastName')}
          validator={nonEmptyValidator('Informe seu sobrenome')}
        />
        <TplTextFormField
          label="E-mail"
          controller={controllers.email}
          keyboardType="email-address"
          autoComplete="email"
          textInputAction="next"
          enabled={enabled && socialId === undefined}
          onChanged={save('email')}
          validator={nonEmptyValidator('Informe seu e-mail', emailValidator)}
        />
        {passwordBlock}
        <CpfFormField
          label="CPF"
          controller={controllers.document}
          textInputAction="next"
          enabled={enabled}
          onChanged={save('document')}
        />
        <PhoneFormField
          fieldRef={phoneField}
          enabled={enabled}
          initialValue={PhoneValue.parse(restored.phone)}
          onChanged={(v) => bucket.setString('phone', v.toString())}
        />
        {profileMode ? null : <TermsCheckbox enabled={enabled} context={context} />}
        <TplButton onPress={() => void doSave()} busy={busy} style={styles.button}>
          {profileMode ? 'Salvar' : 'Continuar'}
        </TplButton>
      </TplForm>
      <ImageSourceSheet visible={choosingSource !== null} onClose={(s) => choosingSource?.(s)} />
    </TplPage>
  );
}

/**
 * The link and button areas keep a height of at least 44 around smaller text, so they stay easy to
 * press when the font or label changes.
 */
const styles = StyleSheet.create({
  picture: { alignSelf: 'center', marginBottom: 16 },
  button: { marginTop: 24 },
  bold: { fontWeight: '700' },
  change: { alignSelf: 'flex-end', minHeight: 44, justifyContent: 'center', marginTop: 8, paddingLeft: 12 },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 8 },
  // The box stays 20 wide; the area around it takes the press.
  checkArea: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  termsTextBox: { flex: 1, minHeight: 44, justifyContent: 'center' },
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  sheetBarrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { paddingVertical: 8 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    minHeight: 48,
    // Neighbouring rows stay 8 apart.
    marginVertical: 4,
    gap: 24,
  },
  sheetText: { fontSize: 16 },
});
