// The home page's side menu: the rider's pages, help, QR boarding and signing out.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Path, Rect, Svg } from '../../ui/svg';

import { DialogsHelper } from '../../ui/dialogs';
import { documents } from '../../platform/documents';
import { appInfo } from '../../platform/app_info';
import { moveFocusTo } from '../../ui/focus';
import { packagedImage } from '../../ui/images';
import { TplPageRoute, usePageContext } from '../../ui/page_route';
import { useSession, useSessionUser } from '../../ui/session';
import { TplProfileImage } from '../../ui/tpl_profile_image';
import { TplText } from '../../ui/tpl_text';
import { useTplTheme } from '../../ui/theme';
import { MainMachineState, type MainMachine } from '../../ride/main_machine';

export const RIDE_ONGOING_NO_SIGN_OUT = 'Uma corrida está em andamento. Não é possível sair no momento.';
export const SIGN_OUT_FAILED = 'Não foi possível sair. Tente novamente.';

// The version cannot change while the process runs, so it is asked for once.
let versionText: string | undefined;
let versionLoad: Promise<string> | undefined;

function loadVersion(): Promise<string> {
  versionLoad ??= appInfo()
    .versionName()
    .then(
      (v) => (versionText = v),
      (e: unknown) => {
        // A failed read may be tried again on a later opening.
        versionLoad = undefined;
        throw e;
      },
    );
  return versionLoad;
}

function useVersion(): string | undefined {
  const [version, setVersion] = useState(versionText);
  useEffect(() => {
    if (versionText !== undefined) return;
    let live = true;
    loadVersion().then(
      (v) => live && setVersion(v),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return version;
}

/** True only when the flags document says yes; a missing or unreadable document hides QR boarding. */
async function readQrBoardingFlag(): Promise<boolean> {
  try {
    const doc = await documents().get('featureFlags/features');
    return doc.data?.embarqueJa === true;
  } catch {
    return false;
  }
}

function useQrBoardingFlag(open: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!open) return;
    let live = true;
    void readQrBoardingFlag().then((on) => live && setShown(on));
    return () => {
      // Nothing shows on the next opening until the document has been read again.
      live = false;
      setShown(false);
    };
  }, [open]);
  return shown;
}

function QrCodeIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        fill={color}
        fillRule="evenodd"
        d="M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5z"
      />
      <Rect x={6} y={6} width={2} height={2} fill={color} />
      <Rect x={16} y={6} width={2} height={2} fill={color} />
      <Rect x={6} y={16} width={2} height={2} fill={color} />
      <Path fill={color} d="M13 13h3v3h-3zM16 16h2v2h-2zM18 13h3v3h-3zM13 18h3v3h-3zM18 18h3v3h-3z" />
    </Svg>
  );
}

function MenuAvatar() {
  const theme = useTplTheme();
  const user = useSessionUser();
  return (
    <View style={styles.avatar}>
      <TplProfileImage picture={user?.picture} size={64} testID="menu-avatar" />
      <TplText numberOfLines={2} ellipsizeMode="tail" style={[styles.name, { color: theme.primary }]}>
        {user?.fullName ?? ''}
      </TplText>
    </View>
  );
}

function MenuItem(props: { image: string; label: string; onPress: () => void }) {
  const theme = useTplTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.item}
    >
      <Image
        source={packagedImage(`assets/images/${props.image}`)}
        style={[styles.itemIcon, { tintColor: theme.primary }]}
        accessible={false}
        aria-hidden
      />
      <TplText style={[styles.itemLabel, { color: theme.primary }]}>{props.label}</TplText>
    </Pressable>
  );
}

export interface MenuDrawerProps {
  /** The home page's ride machine; QR boarding drives it. */
  machine: MainMachine;
  /** Closes the drawer; the menu calls it before opening a page or signing out. */
  onClose: () => void;
  /**
   * Whether the drawer is showing (default true). The flags document is read again each time it
   * turns true, so a drawer kept mounted while closed stays current.
   */
  open?: boolean;
}

/**
 * The side menu, drawn inside the home page's drawer (which sets its width). It opens the history,
 * the profile, the payment methods, the terms, the help page and QR boarding, and signs out.
 */
export function MenuDrawer({ machine, onClose, open = true }: MenuDrawerProps) {
  const theme = useTplTheme();
  const session = useSession();
  const context = usePageContext();
  const version = useVersion();
  const qrBoarding = useQrBoardingFlag(open);
  const closeButton = useRef<View>(null);

  // QR boarding leads to a ride preview: the menu it was started from goes for good before it.
  useEffect(() => {
    const listener = () => {
      if (
        machine.state === MainMachineState.RidePreviewLoading &&
        machine.previousState === MainMachineState.Idle
      ) {
        onClose();
      }
    };
    machine.addListener(listener);
    return () => machine.removeListener(listener);
  }, [machine, onClose]);

  // The menu covers the page like a dialog, so the rider starts on its first control.
  useEffect(() => {
    if (open) moveFocusTo(closeButton.current);
  }, [open]);

  const closeThen = (name: 'history' | 'profile' | 'payment' | 'terms' | 'help') => () => {
    onClose();
    void TplPageRoute.push(context, name);
  };

  const signOut = async () => {
    onClose();
    if (session.requestOngoingId !== undefined) {
      await DialogsHelper.showAlert(context, RIDE_ONGOING_NO_SIGN_OUT);
      return;
    }
    try {
      await session.setUser(undefined);
    } catch {
      // The stored user could not be removed: staying signed in beats a login page that a restart undoes.
      await DialogsHelper.showAlert(context, SIGN_OUT_FAILED);
      return;
    }
    // Signed out, the navigator replaces every page by the login page.
  };

  const items: { image: string; label: string; onPress: () => void }[] = [
    { image: 'ic_menu_history.png', label: 'Histórico', onPress: closeThen('history') },
    { image: 'ic_menu_profile.png', label: 'Perfil', onPress: closeThen('profile') },
    { image: 'ic_menu_payment.png', label: 'Pagamento', onPress: closeThen('payment') },
    { image: 'ic_menu_terms.png', label: 'Termos de Uso', onPress: closeThen('terms') },
    { image: 'ic_help.png', label: 'Ajuda', onPress: closeThen('help') },
    { image: 'ic_menu_logout.png', label: 'Sair', onPress: () => void signOut() },
  ];

  let qrArea: ReactNode = null;
  if (qrBoarding) {
    qrArea = (
      <View style={styles.qrArea}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Embarque já"
          onPress={() => void TplPageRoute.push(context, 'qrScanner', { machine })}
          style={styles.qrButton}
        >
          <QrCodeIcon size={40} color={theme.accent} />
        </Pressable>
        <TplText style={[styles.qrLabel, { color: theme.primary }]}>Embarque já</TplText>
      </View>
    );
  }

  return (
    <View
      role="navigation"
      aria-label="Menu"
      style={[styles.menu, { backgroundColor: theme.onPrimary }]}
      testID="menu-drawer"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <MenuAvatar />
          <Pressable
            ref={closeButton}
            accessibilityRole="button"
            accessibilityLabel="Fechar menu"
            onPress={onClose}
            style={styles.close}
          >
            <Image
              source={packagedImage('assets/images/ic_menu_close.png')}
              style={[styles.closeIcon, { tintColor: theme.primary }]}
              accessible={false}
              aria-hidden
            />
          </Pressable>
        </View>
        {items.map((item) => (
          <MenuItem key={item.label} {...item} />
        ))}
        {qrArea}
        {version !== undefined ? (
          <TplText style={[styles.version, { color: theme.primary }]}>{`Versão ${version}`}</TplText>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1 },
  content: { paddingTop: 48, paddingBottom: 24, paddingHorizontal: 20 },
  header: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 24 },
  avatar: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontSize: 18, fontWeight: '600' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  closeIcon: { width: 16, height: 16 },
  // Neighbouring entries stay 8 apart.
  item: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginVertical: 4, gap: 16 },
  itemIcon: { width: 20, height: 20 },
  itemLabel: { fontSize: 16 },
  qrArea: { height: 250, alignItems: 'center', justifyContent: 'center', gap: 8 },
  qrButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  qrLabel: { fontSize: 16, fontWeight: '500' },
  version: { fontSize: 10, marginTop: 16 },
});
