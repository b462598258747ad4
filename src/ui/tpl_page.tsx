import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode, type Ref } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { TplText } from './tpl_text';
import { packagedImage } from './images';
import { paddingStyle, useTplTheme, type TplPadding } from './theme';

/** What dragging the page's list does to the keyboard; `manual` leaves it open. */
export type TplKeyboardDismissBehavior = 'manual' | 'onDrag';

interface FrameProps {
  title: string;
  onTapBack?: () => void;
  children?: ReactNode;
}

export interface TplPageProps extends FrameProps {
  scrollRef?: Ref<ScrollView>;
  keyboardDismissBehavior?: TplKeyboardDismissBehavior;
  /** Space around the body; 30 on every side unless given. */
  padding?: TplPadding;
  /** Passed to the list, e.g. `refreshControl`. */
  scrollProps?: Omit<ScrollViewProps, 'children' | 'ref'>;
}

function useBack(onTapBack: (() => void) | undefined): () => void {
  // Read without the hook that throws, so a page also works outside a navigator (tests, previews).
  const navigation = useContext(NavigationContext);
  return () => {
    if (onTapBack) onTapBack();
    else if (navigation?.canGoBack()) navigation.goBack();
  };
}

function PageFrame({ title, onTapBack, children }: FrameProps) {
  const theme = useTplTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const back = useBack(onTapBack);
  return (
    <KeyboardAvoidingView
      testID="page-keyboard-area"
      style={[styles.page, { backgroundColor: theme.background }]}
      // Android too: an edge-to-edge window is not resized for the keyboard, which would cover the
      // bottom of the page (the chat's message field, a form's last fields and button).
      behavior="padding"
    >
      <View
        role="banner"
        style={[styles.bar, { backgroundColor: theme.background, paddingTop: insets?.top ?? 0 }]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          hitSlop={12}
          onPress={back}
          style={styles.back}
        >
          <Image
            source={packagedImage('assets/images/ic_back.png')}
            style={[styles.backIcon, { tintColor: theme.primary }]}
            accessible={false}
            aria-hidden
          />
        </Pressable>
        <TplText
          accessibilityRole="header"
          aria-level={1}
          numberOfLines={1}
          style={[styles.title, { color: theme.primary }]}
        >
          {title}
        </TplText>
      </View>
      <View role="main" style={[styles.body, { paddingBottom: insets?.bottom ?? 0 }]}>
        {children}
      </View>
    </KeyboardAvoidingView>
  );
}

/** A page with the app's top bar; the body scrolls inside its padding. */
export function TplPage({
  title,
  onTapBack,
  children,
  scrollRef,
  keyboardDismissBehavior = 'manual',
  padding,
  scrollProps,
}: TplPageProps) {
  return (
    <PageFrame title={title} onTapBack={onTapBack}>
      <ScrollView
        {...scrollProps}
        ref={scrollRef}
        testID="page-scroll"
        keyboardDismissMode={keyboardDismissBehavior === 'onDrag' ? 'on-drag' : 'none'}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[paddingStyle(padding ?? 30), scrollProps?.contentContainerStyle]}
      >
        {children}
      </ScrollView>
    </PageFrame>
  );
}

/** A page with the app's top bar and the body as given: no padding, no scrolling. */
TplPage.plain = function TplPlainPage({ title, onTapBack, children }: FrameProps) {
  return (
    <PageFrame title={title} onTapBack={onTapBack}>
      {children}
    </PageFrame>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 20, height: 20 },
  title: { flex: 1, fontSize: 18, fontWeight: '600', marginRight: 16 },
  body: { flex: 1 },
});
