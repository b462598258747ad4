import { useState } from 'react';
import { Image, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TplActivityIndicator } from './tpl_activity_indicator';
import { packagedImage } from './images';
import { useTplTheme } from './theme';

export interface TplProfileImageProps {
  /** Web address of the picture. */
  picture?: string | null;
  /** A local picture file (a `file:` or blob address), shown when there is no web picture. */
  file?: string | null;
  /** Side of the square; fills the width when absent. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Drawn inside a control that names it: no image of its own to screen readers. */
  decorative?: boolean;
}

type Source = 'picture' | 'file' | 'placeholder';

/**
 * Null, undefined and the empty string all count as no address. With both addresses given and
 * 'picture' in the set it returns 'file'; with both in the set it returns 'placeholder', which is
 * never looked up there.
 */
function firstSource(
  picture: string | null | undefined,
  file: string | null | undefined,
  failed: Set<Source>,
): Source {
  if (picture && !failed.has('picture')) return 'picture';
  if (file && !failed.has('file')) return 'file';
  return 'placeholder';
}

/** A round profile picture: the web picture, else the local file, else the packaged placeholder. */
export function TplProfileImage({ picture, file, size, style, testID, decorative }: TplProfileImageProps) {
  const theme = useTplTheme();
  // A picture that fails to load falls through to the next source instead of an empty circle.
  const [failed, setFailed] = useState<{ key: string; sources: Set<Source> }>({
    key: '',
    sources: new Set(),
  });
  const key = `${picture ?? ''}\n${file ?? ''}`;
  const failedSources = failed.key === key ? failed.sources : new Set<Source>();
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  const source = firstSource(picture, file, failedSources);

  const fail = (s: Source) => setFailed({ key, sources: new Set([...failedSources, s]) });

  const frame: ViewStyle = size
    ? { width: size, height: size, borderRadius: size / 2 }
    : { width: '100%', aspectRatio: 1, borderRadius: 9999 };

  return (
    <View style={[styles.center, style]} testID={testID}>
      <View
        // Inside a control the picture is that control's look; its name is the control's. A phone
        // reads a control as one already; the browser is told to leave the picture out.
        accessibilityRole={decorative ? undefined : 'image'}
        accessibilityLabel={decorative ? undefined : 'Foto de perfil'}
        aria-hidden={decorative && Platform.OS === 'web' ? true : undefined}
        style={[styles.frame, frame, { backgroundColor: theme.card, borderColor: theme.foreground }]}
      >
        {source === 'picture' ? (
          <>
            <Image
              testID="profile-picture"
              source={{ uri: picture! }}
              resizeMode="cover"
              style={styles.fill}
              onLoad={() => setLoadedKey(key)}
              onError={() => fail('picture')}
            />
            {loadedKey !== key ? (
              <View style={styles.overlay}>
                <TplActivityIndicator strokeWidth={4} />
              </View>
            ) : null}
          </>
        ) : source === 'file' ? (
          <Image
            testID="profile-file"
            source={{ uri: file! }}
            resizeMode="cover"
            style={styles.fill}
            onError={() => fail('file')}
          />
        ) : (
          <Image
            testID="profile-placeholder"
            source={packagedImage('assets/images/ic_profile.png')}
            resizeMode="stretch"
            style={styles.fill}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  frame: { overflow: 'hidden', borderWidth: 2 },
  fill: { width: '100%', height: '100%' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
