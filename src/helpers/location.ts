import { location, type DevicePosition, type PositionWatch } from '../platform/location';
import { LocationException } from '../services/base';

export type { DevicePosition } from '../platform/location';

export interface PositionSubscription {
  cancel(): void;
}

interface Listener {
  onData: (position: DevicePosition) => void;
  onError?: (error: unknown) => void;
}

/** Device positions shared by every listener over a single platform subscription. */
export class PositionStream {
  private readonly listeners = new Set<Listener>();
  private watch: PositionWatch | undefined;

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(
    onData: (position: DevicePosition) => void,
    onError?: (error: unknown) => void,
  ): PositionSubscription {
    const listener: Listener = { onData, onError };
    this.listeners.add(listener);
    if (this.watch === undefined) {
      this.watch = location().watchPositions(
        (p) => {
          for (const l of [...this.listeners]) l.onData(p);
        },
        (e) => {
          for (const l of [...this.listeners]) l.onError?.(e);
        },
      );
    }
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        this.listeners.delete(listener);
        if (this.listeners.size === 0) {
          this.watch?.cancel();
          this.watch = undefined;
        }
      },
    };
  }
}

let stream: PositionStream | undefined;

/** The process's one position stream; it checks no permission, so call `getCurrentLocation` first. */
export async function getStream(): Promise<PositionStream> {
  stream ??= new PositionStream();
  return stream;
}

/** How long a first position may take before the rider is asked to say where they are. */
export const FIRST_FIX_TIMEOUT_MS = 20_000;
export const NO_FIX_MESSAGE =
  'Não conseguimos encontrar a sua localização. Digite o endereço de partida ou escolha-o no mapa.';

/** The device position after making sure the app may read it; every refusal is a `LocationException`. */
export async function getCurrentLocation(): Promise<DevicePosition> {
  const platform = location();
  // The platform's own texts (a missing permission entry, a failed fix) are not for the rider.
  const ask = async <T>(step: () => Promise<T>): Promise<T> => {
    try {
      return await step();
    } catch {
      throw new LocationException();
    }
  };
  if (!(await ask(() => platform.servicesEnabled()))) throw new LocationException();
  let permission = await ask(() => platform.checkPermission());
  if (permission === 'denied') {
    permission = await ask(() => platform.requestPermission());
    if (permission === 'denied') throw new LocationException();
  }
  if (permission === 'deniedForever') throw new LocationException();
  // A device that never answers must not keep the rider waiting on a spinner.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationException(NO_FIX_MESSAGE)), FIRST_FIX_TIMEOUT_MS);
  });
  try {
    return await Promise.race([ask(() => platform.currentPosition()), late]);
  } finally {
    clearTimeout(timer);
  }
}

export const LocationHelper = { getStream, getCurrentLocation };
