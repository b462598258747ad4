// The rider rates the driver of a finished ride.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { mapErrors } from '../../helpers/future';
import type { ProviderItem } from '../../models/provider';
import type { RequestItem } from '../../models/request';
import { appInfo } from '../../platform/app_info';
import { documents } from '../../platform/documents';
import { UserService } from '../../services/user';
import { announce } from '../../ui/announce';
import { ErrorBanner } from '../../ui/error_banner';
import { TplPageRoute, usePageContext } from '../../ui/page_route';
import { carDescription } from '../../ui/provider_profile';
import { useSession } from '../../ui/session';
import { TplButton } from '../../ui/tpl_button';
import { TplProfileImage } from '../../ui/tpl_profile_image';
import { TplText } from '../../ui/tpl_text';
import { TplTextField, useTplTextController } from '../../ui/tpl_text_field';
import { TplTheme, useTplTheme } from '../../ui/theme';
import { FeedbackDialog, reviewPath } from './dialog';

export const NO_STARS_TEXT = 'Escolha de 1 a 5 estrelas para avaliar o motorista.';
const STAR_ON = require('../../../assets/images/ic_star_on.png');
const STAR_OFF = require('../../../assets/images/ic_star_off.png');

/**
 * Gives the banner a string for whatever was thrown: an Error's message, or the value turned into
 * text when something else was rejected.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A rating that is null, undefined or not finite leaves its row out, and an empty car description
 * leaves out the pill, so a provider with only a name still gets a card. The rating is rounded to
 * one decimal before the dot becomes a comma: 4.66 gives "4.7", then "4,7".
 */
function DriverCard({ provider }: { provider: ProviderItem }) {
  const car = carDescription(provider.carNumber, provider.carModel);
  const rating = provider.rating;
  const theme = useTplTheme();
  return (
    <View style={styles.card}>
      <TplProfileImage picture={provider.picture} size={64} />
      <View style={styles.cardText}>
        <TplText numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {provider.fullName}
        </TplText>
        {rating != null && Number.isFinite(rating) ? (
          <View style={styles.ratingRow}>
            {/* The number reads as the text it is, and the star after it says what it counts. */}
            <TplText>{rating.toFixed(1).replace('.', ',')}</TplText>
            <Image
              source={STAR_ON}
              style={styles.smallStar}
              accessibilityRole="image"
              accessibilityLabel="estrelas"
            />
          </View>
        ) : null}
        {car ? (
          <View style={[styles.pill, { backgroundColor: theme.card }]}>
            <TplText style={{ color: theme.onCardMuted }}>{car}</TplText>
          </View>
        ) : null}
      </View>
    </View>
  );
}

export function RateProviderPage({ request }: { request: RequestItem }) {
  const context = usePageContext();
  const session = useSession();
  // Held from the first render, so a later change of the session's user neither runs the effect
  // below again nor changes whose review document is read.
  const [rider] = useState(() => session.user);
  // 0 stands for no choice yet; a press sets 1 to 5, and send refuses anything below 1.
  const [rating, setRating] = useState(0);
  const comment = useTplTextController();
  // Turned off again only when sending fails. After a success it stays on while the page closes,
  // so the ride cannot be rated twice during the transition.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Said when "Enviar" is pressed before a star is chosen; the pulse alone shows nothing to a screen reader.
  const [missing, setMissing] = useState(false);
  // Created once and kept in state: a new value on each render would cut the running animation off
  // from the view.
  const [pulse] = useState(() => new Animated.Value(0));
  // Maps the pulse to a size: 0 is normal, 0.5 is 1.15 and 1 is 1.3. The easing goes a little
  // outside 0 to 1, and interpolation extends past its ends by default, so the stars briefly
  // shrink below 1 before they grow.
  const [scale] = useState(() => pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.3] }));

  // Asked once per rider, on Android only; the document's existence is the answer.
  useEffect(() => {
    // Without an id there is no document path to ask about, so nothing is read.
    const id = rider?.id;
    if (appInfo().os !== 'android' || id === undefined) return;
    // Cleared on unmount. A slow read could otherwise open the dialog over whatever page the rider
    // has moved on to.
    let live = true;
    documents()
      .get(reviewPath(String(id)))
      .then((snap) => {
        // Undefined data means the document does not exist. The dialog gets the same decimal text
        // that built the path, so the answer is written exactly where this read looks for it. A
        // failed read is swallowed: the question is then skipped and rating goes on as usual.
        if (live && snap.data === undefined) void FeedbackDialog.show(context, String(id));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [rider, context]);

  // Grows the stars for 200 ms and shrinks them for another 200, ending at 0 so that the next
  // pulse starts from the normal size. Nothing waits for it.
  const playPulse = () => {
    const curve = Easing.inOut(Easing.back(1.70158));
    Animated.sequence([
      Animated.timing(pulse, { toValue: 1, duration: 200, easing: curve, useNativeDriver: false }),
      Animated.timing(pulse, { toValue: 0, duration: 200, easing: curve, useNativeDriver: false }),
    ]).start();
  };

  // Checks the choice, sends, and closes the page only once the service has accepted the rating.
  // On failure the page stays with its stars and comment intact for another try.
  const send = async () => {
    if (busy) return;
    // This comes before busy is set, so a refused press leaves the form usable. The same text is
    // shown and announced, as the pulse alone does not tell what is missing.
    if (rating < 1) {
      playPulse();
      setMissing(true);
      announce(NO_STARS_TEXT);
      return;
    }
    setBusy(true);
    // The message of an earlier try goes before the new one starts, so the banner never shows an
    // old failure beside a request in progress.
    setError(null);
    try {
      // The comment goes as typed, and as an empty string when there is none. What mapErrors
      // rejects with supplies the banner's text.
      await mapErrors(new UserService().rateProvider(session, comment.text, rating, request));
      TplPageRoute.pop(context);
    } catch (e) {
      setError(messageOf(e));
      setBusy(false);
    }
  };

  // With a rating of 3, images 1 to 3 are lit and 4 and 5 are not, but only the third radio is
  // checked, since the group is a single choice. Taps are passed on while the keyboard is open, so
  // a star or the button reacts to the first press.
  return (
    <TplTheme.dark>
      <LinearGradient
        colors={TplTheme.darkValues.backdropGradient}
        start={{ x: 0, y: 1 }}
        end={{ x: 1, y: 0 }}
        style={styles.page}
      >
        <ScrollView role="main" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <TplText accessibilityRole="header" aria-level={1} style={styles.title}>
            Avalie seu motorista
          </TplText>
          {request.provider ? <DriverCard provider={request.provider} /> : null}
          <Animated.View
            testID="stars"
            accessibilityRole="radiogroup"
            accessibilityLabel="Nota do motorista"
            style={[styles.stars, { transform: [{ scale }] }]}
          >
            {[1, 2, 3, 4, 5].map((i) => (
              <Pressable
                key={i}
                accessibilityRole="radio"
                accessibilityLabel={`${i} ${i === 1 ? 'estrela' : 'estrelas'}`}
                aria-checked={rating === i}
                onPress={() => {
                  // Pressing the chosen star again keeps it: once made, a choice can be changed
                  // but not taken back to 0.
                  setRating(i);
                  setMissing(false);
                }}
                style={styles.starButton}
              >
                <Image
                  testID={rating >= i ? 'star-on' : 'star-off'}
                  source={rating >= i ? STAR_ON : STAR_OFF}
                  style={styles.star}
                  accessible={false}
                  aria-hidden
                />
              </Pressable>
            ))}
          </Animated.View>
          {missing ? (
            <TplText accessibilityRole="alert" style={styles.missing}>
              {NO_STARS_TEXT}
            </TplText>
          ) : null}
          <TplTextField
            controller={comment}
            decoration={{ labelText: 'Comentários' }}
            textInputAction="done"
            enabled={!busy}
            containerStyle={styles.comment}
          />
          <TplButton onPress={() => void send()} busy={busy} style={styles.button}>
            Enviar
          </TplButton>
          <ErrorBanner message={error} padding={{ top: 16 }} />
        </ScrollView>
      </LinearGradient>
    </TplTheme.dark>
  );
}

/**
 * Each star takes 44 plus 4 on both sides, so five need 260. With the page's 30 of padding on each
 * side they fit a 320-wide screen in one row, and wrap on anything narrower.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: 30, gap: 24 },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  card: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', maxWidth: '100%' },
  cardText: { marginLeft: 12, flexShrink: 1, gap: 4 },
  name: { fontSize: 16, fontWeight: 'bold' },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  smallStar: { width: 16, height: 16 },
  pill: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  stars: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  // The star stays 28 wide; the area around it takes the press, 8 from the next one.
  starButton: { margin: 4, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  missing: { textAlign: 'center' },
  star: { width: 28, height: 28 },
  comment: { alignSelf: 'stretch' },
  button: { marginTop: 8 },
});
