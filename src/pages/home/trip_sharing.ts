// The home page's safety actions: sharing the ride live (kept up to date on every poll) and the
// emergency call.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { getSettings } from '../../config';
import { DialogsHelper } from '../../ui/dialogs';
import { shareLink, TripShare } from '../../helpers/trip_share';
import { RequestStatus, type RequestItem } from '../../models/request';
import { shareSheet } from '../../platform/share_sheet';
import { TplPageRoute, type PageContext } from '../../ui/page_route';
import { showSnackbar } from '../../ui/snackbar';
import { TripCheckIn } from '../../ride/check_in';
import { MainMachine, MainMachineState as S } from '../../ride/main_machine';
import { showShareLink } from './share_link_dialog';
import {
  askCheckIn,
  confirmEmergency,
  type RideSafetyActionsProps,
  type TripSharing,
} from './overlays/ride_safety';

export const SHARE_TITLE = 'Acompanhe minha viagem';
export const SHARE_COPIED = 'Link da viagem copiado. Envie para quem vai acompanhar.';
export const SHARE_FAILED = 'Não foi possível compartilhar a viagem. Tente novamente.';

/**
 * Rafael in an Onix with plate ABC1D23 gives "Estou em uma viagem com Rafael (Onix, placa
 * ABC1D23). Acompanhe ao vivo:". Without a first name the car is dropped too. The text ends in a
 * colon because the link travels separately, as `url`.
 */
export function shareMessage(request: RequestItem): string {
  const driver = request.provider;
  const car = [driver?.carModel, driver?.carNumber ? `placa ${driver.carNumber}` : '']
    .filter(Boolean)
    .join(', ');
  const who = driver?.firstName ? ` com ${driver.firstName}${car ? ` (${car})` : ''}` : '';
  return `Estou em uma viagem${who}. Acompanhe ao vivo:`;
}

/** The share follows the machine: every poll updates it, and the ride's end ends it. */
function follow(trip: TripShare, machine: MainMachine): void {
  const request = machine.request;
  // States without a case leave the share as it is, and so does an ongoing ride that has no
  // provider yet.
  switch (machine.state) {
    case S.RequestOngoing:
      if (request?.provider) {
        trip.update({ request, route: machine.directions, addresses: machine.addresses });
      }
      break;
    case S.RequestFinished:
      trip.end('finished');
      break;
    case S.RequestError:
    case S.RequestAttestationError:
    case S.Idle:
      trip.end('cancelled');
      break;
  }
}

export function useRideSafety(machine: MainMachine, context: PageContext): RideSafetyActionsProps {
  const [trip] = useState(() => new TripShare());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState(false);
  const working = useRef(false);
  const asking = useRef(false);
  const checkInAsked = useRef<AbortController | undefined>(undefined);
  const resumed = useRef<number | undefined>(undefined);
  const [checkIn] = useState(() => new TripCheckIn(getSettings().checkInStopMs));
  const latestSharing = useRef<TripSharing | undefined>(undefined);

  // After the call (or where it cannot be made), the screen the rider reads out to the police.
  const openEmergency = useCallback(
    (opened: boolean) => {
      const request = machine.request;
      if (request === undefined) return;
      void TplPageRoute.push(context, 'emergency', {
        request,
        destination: machine.addresses?.dropOffAddress.description,
        callFailed: !opened,
      });
    },
    [machine, context],
  );

  useEffect(() => {
    const onChange = () => {
      const id = machine.request?.id;
      // After a restart, the ride being resumed takes up its share again.
      if (machine.state === S.RequestOngoing && id !== undefined && resumed.current !== id) {
        resumed.current = id;
        void trip.resume(id).then(redraw);
      }
      follow(trip, machine);
      // A check-in still open when the trip has ended (or the ride left) no longer applies.
      const underWay =
        machine.state === S.RequestOngoing && machine.request?.status === RequestStatus.RideStarted;
      if (!underWay) checkInAsked.current?.abort();
      const reason = checkIn.observe(
        {
          request: machine.state === S.RequestOngoing ? machine.request : undefined,
          route: machine.directions,
          destination: machine.addresses?.dropOffAddress.coordinates,
        },
        Date.now(),
      );
      // Never on top of the rider's own emergency question.
      if (reason !== undefined && !asking.current) {
        asking.current = true;
        const asked = new AbortController();
        checkInAsked.current = asked;
        void askCheckIn(context, reason, latestSharing.current, openEmergency, asked.signal).finally(() => {
          asking.current = false;
          if (checkInAsked.current === asked) checkInAsked.current = undefined;
        });
      }
    };
    machine.addListener(onChange);
    return () => {
      machine.removeListener(onChange);
      checkInAsked.current?.abort();
    };
  }, [machine, trip, checkIn, context, openEmergency]);

  const onShare = useCallback(async () => {
    const request = machine.request;
    if (working.current || request?.provider === undefined) return;
    working.current = true;
    setBusy(true);
    try {
      const id = await trip.start({ request, route: machine.directions, addresses: machine.addresses });
      redraw();
      const content = {
        title: SHARE_TITLE,
        message: shareMessage(request),
        url: shareLink(getSettings().webAppUrl, id),
      };
      const outcome = await shareSheet()
        .share(content)
        .catch((e: unknown) => {
          trip.end('stopped');
          throw e;
        });
      // Nobody got the link: nothing should follow the ride.
      if (outcome === 'dismissed') trip.end('stopped');
      if (outcome === 'copied') showSnackbar(SHARE_COPIED);
      // The share stays on: the rider sends the link by hand, and may still stop sharing.
      if (outcome === 'unavailable') await showShareLink(context, content.message, content.url);
    } catch {
      await DialogsHelper.showAlert(context, SHARE_FAILED);
    } finally {
      working.current = false;
      setBusy(false);
      redraw();
    }
  }, [machine, trip, context]);

  const onStopSharing = useCallback(() => {
    trip.end('stopped');
    redraw();
  }, [trip]);

  const shared = trip.sharing(machine.request?.id) !== undefined;
  const sharing = useMemo(
    () => ({ shared, busy, onShare: () => void onShare(), onStopSharing }),
    [shared, busy, onShare, onStopSharing],
  );
  useEffect(() => {
    latestSharing.current = sharing;
  });

  const onEmergency = useCallback(() => {
    // A quick double tap must not stack two confirmations.
    if (asking.current) return;
    asking.current = true;
    void confirmEmergency(context, sharing, openEmergency).finally(() => {
      asking.current = false;
    });
  }, [context, sharing, openEmergency]);

  return useMemo(() => ({ sharing, onEmergency }), [sharing, onEmergency]);
}
