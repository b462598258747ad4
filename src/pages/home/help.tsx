// The help page: two ways to reach the service, looked up in the documents store on every tap.
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { getSettings } from '../../config';
import { DialogsHelper } from '../../ui/dialogs';
import { documents } from '../../platform/documents';
import { urlLauncher } from '../../platform/url_launcher';
import { packagedImage } from '../../ui/images';
import { TplActivityIndicator } from '../../ui/tpl_activity_indicator';
import { TplPage } from '../../ui/tpl_page';
import { TplText } from '../../ui/tpl_text';
import { SHADOW_COLOR, useTplTheme } from '../../ui/theme';

/**
 * For a read that failed. Trying again makes sense because each tap reads the document anew.
 */
export const HELP_UNREADABLE = 'Não foi possível obter o contato. Tente novamente.';
/**
 * For a read that succeeded but gave no usable value.
 */
export const HELP_MISSING = 'Este contato não está disponível no momento.';
/**
 * For a contact that was found but whose address could not be opened.
 */
export const HELP_NOT_OPENED = 'Não foi possível abrir o contato neste aparelho.';

/**
 * Each name is both a field of the help document and a key of the page's `busy` and `running`
 * records, so the three must agree.
 */
type Contact = 'WhatsApp' | 'Email';

/**
 * Lets the page tell "read, but nothing usable" from a failed read by `instanceof`.
 */
class ContactMissing extends Error {}

/** The contact's field of the help document, trimmed; fails when it cannot be read or is empty. */
async function readContact(field: Contact): Promise<string> {
  // A rejection passes through unchanged, so the caller sees an error other than `ContactMissing`.
  const doc = await documents().get(`help/${getSettings().helpDocumentId}`);
  const value = doc.data?.[field];
  // The type is tested before `trim` is called, so a number such as 5511 ends here as a missing
  // contact instead of raising a type error.
  if (typeof value !== 'string' || value.trim() === '') throw new ContactMissing();
  return value.trim();
}

/**
 * WhatsApp's click-to-chat address for `phone`: the configured address, path "/send", query "phone",
 * and "text" when a message is to be pre-filled.
 */
export function whatsAppAddress(base: string, phone: string, message?: string): string {
  // An empty message counts as none, so no bare `&text=` is added.
  const text = message ? `&text=${encodeURIComponent(message)}` : '';
  // All trailing slashes are dropped before `/send` is added, so a base with or without one gives
  // the same address. The phone is encoded whole: `+55 11` becomes `%2B55%2011`.
  return `${base.replace(/\/+$/, '')}/send?phone=${encodeURIComponent(phone)}${text}`;
}

/**
 * Used when a message is given without a subject of its own.
 */
export const SUPPORT_SUBJECT = 'Valor da corrida';
export const SUPPORT_MESSAGE_TITLE = 'Sua mensagem, já preenchida no contato:';

/**
 * Turns the looked-up value into the address to open. A subject matters only for an e-mail with a
 * message; without a message the result is a plain `mailto:` address and the subject is dropped.
 */
function contactAddress(field: Contact, value: string, message?: string, subject?: string): string {
  if (field === 'WhatsApp') return whatsAppAddress(getSettings().whatsappUrl, value, message);
  // `??` falls back only for null or undefined, so an empty subject is kept as given.
  const query = message
    ? `?subject=${encodeURIComponent(subject ?? SUPPORT_SUBJECT)}&body=${encodeURIComponent(message)}`
    : '';
  return `mailto:${value}${query}`;
}

/**
 * Draws one contact button. While `busy`, a spinner takes the place of picture and label, but the
 * accessibility label stays on the button. The press handler stays attached too: refusing a second
 * tap is left to the caller.
 */
function Tile(props: {
  label: string;
  image: string;
  imageHeight: number;
  busy: boolean;
  onPress: () => void;
}) {
  const theme = useTplTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ busy: props.busy }}
      onPress={props.onPress}
      style={[styles.tile, tileShadow, { backgroundColor: theme.card }]}
    >
      {props.busy ? (
        <TplActivityIndicator />
      ) : (
        <>
          <Image
            source={packagedImage(props.image)}
            resizeMode="contain"
            style={{ height: props.imageHeight, width: props.imageHeight }}
            accessible={false}
            aria-hidden
          />
          <TplText style={[styles.tileLabel, { color: theme.onCard }]}>{props.label}</TplText>
        </>
      )}
    </Pressable>
  );
}

/**
 * `message`, when given, is shown and pre-filled in the conversation or e-mail the rider opens;
 * `subject` is the e-mail's.
 */
export function HelpPage({ message, subject }: { message?: string; subject?: string } = {}) {
  const theme = useTplTheme();
  // Decides what is drawn, while `running` below decides whether a tap counts. The contacts have
  // separate flags, so both lookups may run at the same time.
  const [busy, setBusy] = useState<Record<Contact, boolean>>({ WhatsApp: false, Email: false });
  // False once the page has unmounted, so a lookup that ends later neither sets state nor opens
  // anything.
  const live = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs an effect, its cleanup and
    // the effect again in development; without this line the flag would stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Read synchronously, so a double tap before the redraw still starts one lookup.
  const running = useRef<Record<Contact, boolean>>({ WhatsApp: false, Email: false });

  // Handles a tap: claims the tile, looks the contact up, releases the tile, then opens the
  // address. A failed lookup and a failed opening each end in an alert and not in a rejection,
  // which is why the tiles can drop the promise with `void`.
  const contact = async (field: Contact) => {
    if (running.current[field]) return;
    running.current[field] = true;
    // Built from the previous value, so a lookup of the other contact that runs meanwhile keeps
    // its own flag.
    setBusy((b) => ({ ...b, [field]: true }));
    let value: string;
    try {
      value = await readContact(field);
    } catch (e) {
      // The tile goes back to its content, so the rider can try again.
      running.current[field] = false;
      // A rider who has left the page gets no alert over the next screen.
      if (!live.current) return;
      setBusy((b) => ({ ...b, [field]: false }));
      void DialogsHelper.showAlert(undefined, e instanceof ContactMissing ? HELP_MISSING : HELP_UNREADABLE);
      return;
    }
    // The tile is busy for the lookup only; it is released before the address is opened.
    running.current[field] = false;
    // Without this check, leaving the page during the lookup would still open the other app.
    if (!live.current) return;
    setBusy((b) => ({ ...b, [field]: false }));
    try {
      // The address is built inside the `try` as well, so a failure in either step gives the same
      // message.
      await urlLauncher().open(contactAddress(field, value, message, subject));
    } catch {
      void DialogsHelper.showAlert(undefined, HELP_NOT_OPENED);
    }
  };

  // The message block follows the same condition as the pre-filling, a message that is not empty,
  // so the rider sees what will be put into the contact.
  return (
    <TplPage title="Ajuda">
      <Image
        source={packagedImage('assets/images/contact_us.png')}
        resizeMode="contain"
        style={styles.picture}
        // An illustration: the title below says what the page is for.
        accessible={false}
        aria-hidden
      />
      <TplText style={[styles.title, { color: theme.foreground }]}>Como podemos te ajudar?</TplText>
      <TplText style={[styles.text, { color: theme.foreground }]}>
        Parece que você está com algum problema, nós estamos aqui para ajudá-lo, sinta-se à vontade para
        entrar em contato conosco.
      </TplText>
      {message ? (
        <View testID="support-message" style={[styles.message, { borderColor: theme.grey300 }]}>
          <TplText style={[styles.messageTitle, { color: theme.foreground }]}>
            {SUPPORT_MESSAGE_TITLE}
          </TplText>
          <TplText style={{ color: theme.foreground }}>{message}</TplText>
        </View>
      ) : null}
      <View style={styles.tiles}>
        <Tile
          label="Fale conosco"
          image="assets/images/ic_whatsapp.png"
          imageHeight={30}
          busy={busy.WhatsApp}
          onPress={() => void contact('WhatsApp')}
        />
        <Tile
          label="Envia um e-mail"
          image="assets/images/ic_mail.png"
          imageHeight={32}
          busy={busy.Email}
          onPress={() => void contact('Email')}
        />
      </View>
    </TplPage>
  );
}

/**
 * Android takes its shadow from `elevation`, the web from `boxShadow` and the remaining platforms
 * from the `shadow*` properties. `Tile` reads this constant only when it renders, after the module
 * has loaded, so it can be declared below it.
 */
const tileShadow = Platform.select<ViewStyle>({
  android: { elevation: 4 },
  web: { boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.15)' },
  default: {
    shadowColor: SHADOW_COLOR,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
});

/**
 * A tile has a fixed width but only a minimum height: large text can make it taller, and the
 * spinner alone does not make it shrink.
 */
const styles = StyleSheet.create({
  picture: { height: 250, width: '100%' },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginTop: 16 },
  text: { fontSize: 18, textAlign: 'center', marginTop: 12 },
  // Side by side while they fit; one under the other on a narrow screen or with large text.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 20, marginTop: 30 },
  message: { marginTop: 20, padding: 12, borderWidth: 1, borderRadius: 8, gap: 6 },
  messageTitle: { fontWeight: 'bold' },
  tile: {
    width: 120,
    minHeight: 120,
    padding: 8,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  tileLabel: { fontSize: 14, textAlign: 'center' },
});
