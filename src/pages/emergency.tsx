// What the rider reads out to the police on the phone: where they are, the car and the driver, and
// where the trip was going. Everything but the address is already in memory.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_LOCALE } from '../models/formatters';
import { LocationHelper } from '../helpers/location';
import { getAddressForCoordinates } from '../helpers/maps';
import { CoordinatesItem } from '../models/coordinates';
import type { RequestItem } from '../models/request';
import { urlLauncher } from '../platform/url_launcher';
import { readAsOne } from '../ui/roles';
import { TplButton } from '../ui/tpl_button';
import { TplPage } from '../ui/tpl_page';
import { TplText } from '../ui/tpl_text';
import { useTplTheme } from '../ui/theme';

export const EMERGENCY_TITLE = 'Emergência';
export const READ_OUT = 'Ligue 190 e leia estas informações para o atendente.';
export const CALL_FAILED = 'Não foi possível abrir o discador. Ligue 190 de outro telefone.';
export const CALL_AGAIN = 'Ligar para 190';
export const ADDRESS_PENDING = 'Buscando o endereço...';
export const ADDRESS_UNKNOWN = 'Endereço não encontrado: informe as coordenadas.';
const POLICE = 'tel:190';

export interface EmergencyPageProps {
  request: RequestItem;
  /** The trip's destination as the rider chose it. */
  destination?: string;
  /** The dialler could not be opened. */
  callFailed?: boolean;
}

type Place = { coordinates?: CoordinatesItem; address?: string; pending: boolean };

let coordinateFormat: Intl.NumberFormat | undefined;

/** "Latitude -23,56140, longitude -46,65590": five decimals are about a metre. */
export function coordinatesText(c: CoordinatesItem): string {
  coordinateFormat ??= new Intl.NumberFormat(APP_LOCALE, {
    minimumFractionDigits: 5,
    maximumFractionDigits: 5,
  });
  return `Latitude ${coordinateFormat.format(c.latitude)}, longitude ${coordinateFormat.format(c.longitude)}`;
}

/** "Onix · placa ABC1D23 · prata", leaving out what is not known. */
export function carText(request: RequestItem): string | undefined {
  const d = request.provider;
  if (!d) return undefined;
  const parts = [d.carModel, d.carNumber ? `placa ${d.carNumber}` : '', d.carColor ?? ''].filter(Boolean);
  return parts.length ? parts.join(' · ') : undefined;
}

/** The device's position, or the car's last one when the device cannot tell; then its address. */
function usePlace(request: RequestItem): Place {
  const [place, setPlace] = useState<Place>({ pending: true });
  useEffect(() => {
    let live = true;
    const car = request.provider?.position;
    void (async () => {
      let coordinates: CoordinatesItem | undefined = car;
      try {
        const found = await LocationHelper.getCurrentLocation();
        coordinates = new CoordinatesItem({ latitude: found.latitude, longitude: found.longitude });
      } catch {
        // The rider sits in the car: its position will do.
      }
      if (!live) return;
      setPlace({ coordinates, pending: coordinates !== undefined });
      if (coordinates === undefined) return;
      const address = await getAddressForCoordinates(coordinates).then(
        (a) => a.description,
        () => undefined,
      );
      if (live) setPlace({ coordinates, address, pending: false });
    })();
    return () => {
      live = false;
    };
    // Looked up once per opening: the page is read out, not followed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return place;
}

function Entry({ label, value }: { label: string; value: string }) {
  const theme = useTplTheme();
  return (
    <View style={styles.entry} {...readAsOne(`${label}: ${value}`)}>
      <TplText style={[styles.label, { color: theme.foreground }]}>{label}</TplText>
      <TplText selectable style={[styles.value, { color: theme.foreground }]}>
        {value}
      </TplText>
    </View>
  );
}

export function EmergencyPage({ request, destination, callFailed }: EmergencyPageProps) {
  const theme = useTplTheme();
  const place = usePlace(request);
  const [failed, setFailed] = useState(callFailed === true);
  const driver = request.provider;
  const car = carText(request);
  const call = () =>
    urlLauncher()
      .open(POLICE)
      .then(
        () => setFailed(false),
        () => setFailed(true),
      );

  return (
    <TplPage title={EMERGENCY_TITLE} padding={20}>
      <TplText
        accessibilityRole="alert"
        style={[styles.lead, { color: failed ? theme.error : theme.foreground }]}
      >
        {failed ? CALL_FAILED : READ_OUT}
      </TplText>
      <Entry
        label="Endereço atual"
        value={place.pending ? ADDRESS_PENDING : (place.address ?? ADDRESS_UNKNOWN)}
      />
      {place.coordinates ? <Entry label="Coordenadas" value={coordinatesText(place.coordinates)} /> : null}
      {car ? <Entry label="Veículo" value={car} /> : null}
      {driver && driver.fullName.trim() ? <Entry label="Motorista" value={driver.fullName.trim()} /> : null}
      {destination ? <Entry label="Destino da viagem" value={destination} /> : null}
      <Entry label="Corrida" value={String(request.id)} />
      <TplButton onPress={() => void call()} style={styles.call}>
        {CALL_AGAIN}
      </TplButton>
    </TplPage>
  );
}

const styles = StyleSheet.create({
  lead: { fontSize: 18, fontWeight: 'bold', marginBottom: 16 },
  entry: { marginBottom: 14 },
  label: { fontSize: 14, fontWeight: 'bold' },
  value: { fontSize: 20 },
  call: { marginTop: 12 },
});
