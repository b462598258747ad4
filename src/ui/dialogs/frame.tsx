/*
 * Draws the boxes a dialog appears in: a card with a title, a body and its actions, the message
 * text for that body, and a small box with a spinner. The card and the message both read the look
 * from `LookContext`, so under one provider they agree on iOS or Material styling. Pressing an
 * action only calls the handler it came with, so closing the dialog is up to that handler.
 */
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';

import { IOS_ACTION_BLUE } from '../../config/palette';

import { PHONE_COLUMN_WIDTH } from '../layout';
import { TplActivityIndicator } from '../tpl_activity_indicator';
import { TplText } from '../tpl_text';
import { useTplTheme, withOpacity } from '../theme';
import { LookContext } from './look';

/**
 * The label is also the React key and the screen reader's name for the button, so labels must
 * differ within one card.
 */
export interface DialogAction {
  label: string;
  onPress: () => void;
}

/** The platform's dialog card: a title, the content, and a row of text actions (none is allowed). */
export function DialogFrame({
  title,
  children,
  actions,
}: {
  /**
   * Absent or empty, no header is drawn and the body starts with the children.
   */
  title?: string;
  children?: ReactNode;
  /**
   * Drawn in the order given. On iOS two actions share a row with a hairline before the second
   * (`i` is 1, length 2); with three, `actions.length > 2` stacks them in a column and no divider
   * is drawn.
   */
  actions: DialogAction[];
}) {
  const theme = useTplTheme();
  // Read from the context rather than from `Platform`, because the host can be given another look
  // than the platform's own. Outside a provider the context's default, the platform look, applies.
  const ios = useContext(LookContext) === 'ios';
  // Only the Material card takes its background from the theme; the iOS card has a fixed one in
  // the styles, and the `false` left in the array is ignored.
  return (
    <View
      testID="dialog"
      accessibilityViewIsModal
      style={[
        ios ? styles.iosCard : styles.materialCard,
        !ios && { backgroundColor: theme.colorScheme.surface },
      ]}
    >
      <View style={ios ? styles.iosBody : styles.materialBody}>
        {title ? (
          <TplText
            accessibilityRole="header"
            aria-level={2}
            style={[ios ? styles.iosTitle : styles.materialTitle, { color: theme.colorScheme.onSurface }]}
          >
            {title}
          </TplText>
        ) : null}
        {children}
      </View>
      {ios ? (
        <View style={[styles.iosActions, actions.length > 2 && styles.iosActionsColumn]}>
          {actions.map((a, i) => (
            <Pressable
              key={a.label}
              accessibilityRole="button"
              accessibilityLabel={a.label}
              onPress={a.onPress}
              style={({ pressed }) => [
                styles.iosAction,
                i > 0 && actions.length <= 2 && styles.iosActionDivider,
                pressed && styles.iosActionPressed,
              ]}
            >
              <TplText style={styles.iosActionText}>{a.label}</TplText>
            </Pressable>
          ))}
        </View>
      ) : (
        <View style={styles.materialActions}>
          {actions.map((a) => (
            <Pressable
              key={a.label}
              accessibilityRole="button"
              accessibilityLabel={a.label}
              onPress={a.onPress}
              style={({ pressed }) => [
                styles.materialAction,
                pressed && { backgroundColor: withOpacity(theme.primary, 0.12) },
              ]}
            >
              <TplText style={[styles.materialActionText, { color: theme.primary }]}>{a.label}</TplText>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Takes a single string as its child and must sit under the same look provider as its card to
 * match it.
 */
export function Message({ children }: { children: string }) {
  const theme = useTplTheme();
  const ios = useContext(LookContext) === 'ios';
  // iOS centres small text in the full surface colour; Material sets it larger, at 80% opacity.
  const style: TextStyle = ios
    ? { fontSize: 13, textAlign: 'center', color: theme.colorScheme.onSurface }
    : { fontSize: 16, color: withOpacity(theme.colorScheme.onSurface, 0.8) };
  return <TplText style={style}>{children}</TplText>;
}

/**
 * Offers no action and looks the same on every platform; it stays until whoever presented it takes
 * it away.
 */
export function LoadingDialog() {
  const theme = useTplTheme();
  return (
    <View
      testID="loading-dialog"
      accessibilityViewIsModal
      style={[styles.loadingBox, { backgroundColor: theme.colorScheme.surface }]}
    >
      <TplActivityIndicator />
    </View>
  );
}

/**
 * Both cards hide their overflow so that a pressed action's highlight stays inside the rounded
 * corners.
 */
const styles = StyleSheet.create({
  materialCard: {
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    borderRadius: 4,
    elevation: 24,
    overflow: 'hidden',
  },
  materialBody: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 8, gap: 12 },
  materialTitle: { fontSize: 20, fontWeight: '500' },
  materialActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    padding: 8,
    gap: 8,
  },
  materialAction: {
    minWidth: 64,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 4,
  },
  materialActionText: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
  iosCard: {
    width: 270,
    borderRadius: 14,
    backgroundColor: 'rgba(248,248,248,0.97)',
    overflow: 'hidden',
  },
  iosBody: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 16, gap: 8 },
  iosTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  iosActions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60,60,67,0.29)',
  },
  iosActionsColumn: { flexDirection: 'column' },
  iosAction: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  iosActionDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: 'rgba(60,60,67,0.29)' },
  iosActionPressed: { backgroundColor: 'rgba(0,0,0,0.05)' },
  iosActionText: { fontSize: 17, color: IOS_ACTION_BLUE },
  loadingBox: { width: 100, height: 100, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
});
