// Choosing a point by moving the map under a fixed pin; the page closes with that point's address.
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';

import { FutureHelper } from '../../helpers/future';
import { MapsHelper } from '../../helpers/maps';
import type { AddressItem } from '../../models/address';
import { CoordinatesItem } from '../../models/coordinates';
import { MapView, type MapCamera, type MapController } from '../../platform/map_view';
import { mapStyle, useMapStyle } from '../../ui/app_theme';
import { ErrorBanner } from '../../ui/error_banner';
import { TplPageRoute, usePageContext } from '../../ui/page_route';
import { TplActivityIndicator } from '../../ui/tpl_activity_indicator';
import { TplButton } from '../../ui/tpl_button';
import { TplPage } from '../../ui/tpl_page';
import { TplText } from '../../ui/tpl_text';
import { useTplTheme } from '../../ui/theme';
import { SearchAddressField, SearchAddressFieldController } from './search_address_field';

export const PICK_ON_MAP_TITLE = 'Selecionar no mapa';
export const PICK_ON_MAP_HINT = 'Arraste ou toque no mapa para escolher um local';
const MAP_BOTTOM_INSET = 60;
const PIN_REST = 48;
const PIN_RAISED = 76;
const PIN_MOVE_MS = 250;

export interface PickAddressOnMapPageProps {
  /** Where the map starts: the edited field's address, or the pending address of the device's position. */
  address: AddressItem | Promise<AddressItem>;
  /** Asked on retry when `address` itself failed (no position yet); without it the retry waits for `address` again. */
  retryAddress?: () => Promise<AddressItem>;
}

type Initial =
  { kind: 'pending' } | { kind: 'failed'; message: string } | { kind: 'known'; address: AddressItem };

function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

export function PickAddressOnMapPage({ address, retryAddress }: PickAddressOnMapPageProps) {
  const context = usePageContext();
  const theme = useTplTheme();
  const [field] = useState(() => new SearchAddressFieldController());
  const [initial, setInitial] = useState<Initial>({ kind: 'pending' });
  const [attempt, setAttempt] = useState(0);
  const map = useRef<MapController | undefined>(undefined);
  const lastCamera = useRef<MapCamera | undefined>(undefined);
  // Only the newest lookup may fill the field: an older answer arriving late would name another point.
  const lookup = useRef(0);
  const [lookingUp, setLookingUp] = useState(false);
  const [pinMargin] = useState(() => new Animated.Value(PIN_REST));
  // The page turns dark with the hour while it is open; the map must too, under the dark header.
  const style = useMapStyle();
  useEffect(() => {
    if (map.current) MapsHelper.setGoogleMapStyle(map.current, style).catch(() => {});
  }, [style]);

  useEffect(() => {
    let live = true;
    // A failed start stays failed; a retry must be able to find the position anew.
    const start =
      attempt > 0 && retryAddress
        ? Promise.resolve(address).catch(() => retryAddress())
        : Promise.resolve(address);
    void FutureHelper.mapErrors(start.then(MapsHelper.getAddressWithCoordinates)).then(
      (a) => {
        if (!live) return;
        field.setAddress(a);
        setInitial({ kind: 'known', address: a });
      },
      (e) => {
        if (live) setInitial({ kind: 'failed', message: messageOf(e) });
      },
    );
    return () => {
      live = false;
    };
  }, [address, retryAddress, attempt, field]);

  useEffect(
    () => () => {
      lookup.current++;
    },
    [],
  );

  const retry = () => {
    setInitial({ kind: 'pending' });
    setAttempt((n) => n + 1);
  };

  const movePin = (to: number) =>
    Animated.timing(pinMargin, { toValue: to, duration: PIN_MOVE_MS, useNativeDriver: false }).start();

  const updateAddress = () => {
    const camera = lastCamera.current;
    if (camera === undefined) return;
    field.setAddress(undefined);
    const mine = ++lookup.current;
    setLookingUp(true);
    FutureHelper.mapErrors(MapsHelper.getAddressForCoordinates(new CoordinatesItem(camera.target))).then(
      (a) => {
        if (mine !== lookup.current) return;
        field.setAddress(a);
        setLookingUp(false);
      },
      // The field stays empty, without a hint that it is still loading; confirming returns nothing.
      () => {
        if (mine === lookup.current) setLookingUp(false);
      },
    );
  };

  let body;
  if (initial.kind === 'pending') {
    body = (
      <View style={styles.center}>
        <TplActivityIndicator />
      </View>
    );
  } else if (initial.kind === 'failed') {
    body = (
      <View style={styles.center}>
        <ErrorBanner message={initial.message} padding={20} onRetry={retry} />
      </View>
    );
  } else {
    const at = initial.address.coordinates!;
    body = (
      <MapView
        style={StyleSheet.absoluteFill}
        initialCamera={{ target: at, zoom: 17, bearing: 0, tilt: 0 }}
        padding={{ top: 0, right: 0, bottom: MAP_BOTTOM_INSET, left: 0 }}
        keyboardEnabled
        onMapCreated={(controller) => {
          map.current = controller;
          MapsHelper.setGoogleMapStyle(controller, mapStyle.value).catch(() => {});
        }}
        onCameraMoveStarted={() => movePin(PIN_RAISED)}
        onCameraMove={(camera) => {
          lastCamera.current = camera;
        }}
        onCameraIdle={() => {
          movePin(PIN_REST);
          updateAddress();
        }}
        onTap={(point) => void map.current?.animateCamera({ kind: 'position', target: point })}
      />
    );
  }

  return (
    <TplPage.plain title={PICK_ON_MAP_TITLE}>
      <View style={styles.field}>
        <SearchAddressField
          controller={field}
          active
          enabled={false}
          hint={initial.kind === 'pending' || lookingUp ? 'Carregando...' : undefined}
          accessibilityLabel="Endereço no mapa"
        />
      </View>
      <View style={[styles.strip, { backgroundColor: theme.grey500 }]}>
        <TplText style={[styles.stripText, { color: theme.onCard }]}>{PICK_ON_MAP_HINT}</TplText>
      </View>
      <View style={styles.stack}>
        {body}
        {initial.kind === 'known' ? (
          <>
            {/* The pin marks the map's centre above the bottom inset, where the camera's target is.
                Without the map it would only cover the busy indicator or the error. */}
            <View pointerEvents="none" style={styles.pinArea}>
              <Image source={require('../../../assets/images/ic_search_map_spot.png')} style={styles.spot} />
              <Animated.Image
                testID="map-pin"
                source={require('../../../assets/images/ic_search_map_pin.png')}
                style={[styles.pin, { marginBottom: pinMargin }]}
              />
            </View>
            <View style={styles.confirm}>
              <TplButton onPress={() => TplPageRoute.pop(context, field.address)}>Confirmar</TplButton>
            </View>
          </>
        ) : null}
      </View>
    </TplPage.plain>
  );
}

const styles = StyleSheet.create({
  field: { paddingHorizontal: 20, paddingVertical: 10 },
  strip: { alignSelf: 'stretch', paddingVertical: 8, paddingHorizontal: 16 },
  // White on the grey strip is too faint to read; the app's dark keeps 4.5:1.
  stripText: { textAlign: 'center' },
  stack: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  pinArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: MAP_BOTTOM_INSET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spot: { position: 'absolute', width: 24, height: 24 },
  pin: { width: 48, height: 48 },
  confirm: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
