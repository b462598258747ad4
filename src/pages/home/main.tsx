// The signed-in rider's screen: the map, the top bar, and one bottom overlay per ride state.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { getSettings } from '../../config';
import { lastCorporateChoice, rememberCorporateChoice } from '../../helpers/corporate_choice';
import { DialogsHelper } from '../../ui/dialogs';
import { FirebaseHelper } from '../../helpers/firebase';
import { FutureHelper } from '../../helpers/future';
import { LocationHelper, type DevicePosition } from '../../helpers/location';
import { MapsHelper } from '../../helpers/maps';
import { PaymentMethodCardItem, PaymentType, type PaymentMethodItem } from '../../models/payment_method';
import type { PriceEstimateItem } from '../../models/price_estimate';
import { ProviderItem } from '../../models/provider';
import { RequestStatus, type RequestItem } from '../../models/request';
import { CoordinatesItem } from '../../models/coordinates';
import { RideAddressesItem } from '../../models/ride_addresses';
import type { SessionItem } from '../../models/session';
import { loadMapIcon } from '../../platform/map_view/icons';
import { networkState } from '../../platform/network';
import { homeHistory, type HomeHistory, type HomeStep } from '../../platform/page_history';
import { UserService } from '../../services/user';
import { ErrorBanner } from '../../ui/error_banner';
import { PHONE_COLUMN_WIDTH, useWideLayout } from '../../ui/layout';
import { RecoveringBoundary } from '../../ui/recovering_boundary';
import { moveFocusTo } from '../../ui/focus';
import { CoveredView } from '../../ui/page_behind';
import { TplPageRoute, useBackHandler, usePageContext, type PageContext } from '../../ui/page_route';
import { useSession } from '../../ui/session';
import { TplActivityIndicator } from '../../ui/tpl_activity_indicator';
import { TplBarrier } from '../../ui/tpl_barrier';
import { FareEstimates } from '../../helpers/fare_estimates';
import { FareWatch } from '../../ride/fare_watch';
import { MainMachine, MainMachineState as S } from '../../ride/main_machine';
import { BottomOverlay } from './overlays/bottom_overlay';
import { CancellableLoadingOverlay, LoadingOverlay } from './overlays/loading';
import { RequestErrorOverlay, RidePreviewErrorOverlay, TAXI_CATEGORY_ID } from './overlays/request_error';
import { RequestOngoingOverlay } from './overlays/request_ongoing';
import { ATTESTATION_HEADLINE, overlayAnnouncement } from './overlays/ride_headline';
import { MapWidget, MenuDrawer, RidePreviewOverlay } from './overlays/screens';
import { MenuButtonOverlay, SearchOverlay } from './overlays/top_bar';
import { IdleSheet } from './overlays/idle_sheet';
import { loadQuickDestinations, rememberChosen, type QuickDestination } from '../../ride/quick_destinations';
import { StalePositionWatch } from '../../ride/stale_position';
import { askForRideAlerts, useRideAlerts } from './ride_alerts';
import { PickUpWait } from '../../ride/check_in';
import { useRideSafety } from './trip_sharing';

export const FINDING_ROUTE = 'Buscando a melhor rota para você';
export const ADD_CARD_ENTRY = '+ Adicionar Cartão';
export const MAP_FAILED = 'Não foi possível mostrar o mapa agora. Tentando novamente...';
export const OVERLAY_FAILED = 'Não foi possível mostrar os dados da corrida agora. Tentando novamente...';
// The menu's text for the same failure; not imported, the menu is loaded apart from the home page.
const SIGN_OUT_FAILED = 'Não foi possível sair. Tente novamente.';
const DRAWER_WIDTH = 250;
const TOP_BAR_OFFSET = 50;
const TOP_BAR_LEFT = 10;

export const RIDE_REASON_TEXTS = {
  empty: 'Você deve informar o motivo.',
  message: 'Por favor, especifique o motivo da corrida para continuar.',
  title: 'Motivo da Corrida',
} as const;

export const SECURITY_CODE_TEXTS = {
  empty: 'Você deve informar o código.',
  message: 'Para sua segurança, por favor informe o código de verificação deste cartão.',
  title: 'Código do Cartão',
} as const;

/** The tips shown in turn while a driver is sought. */
export function waitingTips(): string[] {
  return [
    'Use máscara durante toda viagem',
    'Já estamos localizando seu motorista',
    'Higienize as mãos antes e depois da sua viagem',
    'Evite mais de três passageiros na sua viagem',
    `Informações sobre a COVID-19 acesse ${getSettings().publicHealthUrl}`,
    'Aguarde! Estamos localizando seu motorista',
  ];
}

/** "Seu desembarque será às 14:05 h": now plus the route's whole minutes, on the device's clock. */
export function arrivalText(durationInSeconds: number, now: Date = new Date()): string {
  const at = new Date(now.getTime() + Math.floor(durationInSeconds / 60) * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `Seu desembarque será às ${two(at.getHours())}:${two(at.getMinutes())} h`;
}

/** The methods the preview offers: the machine's, plus an entry to add a card where cards are taken. */
export function offeredPaymentMethods(machine: MainMachine): PaymentMethodItem[] {
  const methods = [...(machine.paymentMethods ?? [])];
  if (machine.paymentSettings?.paymentCredit && !methods.some((m) => m.isCard)) {
    methods.push(new PaymentMethodCardItem({ name: ADD_CARD_ENTRY }));
  }
  return methods;
}

/** The browser history's step for a machine state: a preview and a ride each take an entry. */
export function homeStepOf(state: S): HomeStep {
  switch (state) {
    case S.Idle:
    case S.RequestFinished:
    case S.RequestAttestationRecovery:
      return 'base';
    case S.RidePreviewLoading:
    case S.RidePreviewLoaded:
    case S.RidePreviewError:
      return 'preview';
    default:
      return 'ride';
  }
}

type Position =
  { kind: 'pending' } | { kind: 'failed'; message: string } | { kind: 'known'; position: DevicePosition };

function errorMessage(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

/** A machine operation asked for from a state that no longer takes it is simply not done. */
function attempt(operation: () => void): void {
  try {
    operation();
  } catch {
    // The state moved on while a dialog or page was open.
  }
}

/** Asks for what the payment method needs, then requests the ride; any step may stop it. */
async function askAndCreateRequest(
  context: PageContext,
  session: SessionItem,
  machine: MainMachine,
  fareWatch: FareWatch,
  estimate: PriceEstimateItem | undefined,
): Promise<void> {
  const method = machine.paymentMethod;
  if (method === undefined || estimate === undefined) return;
  let reason: string | undefined;
  let costCenterId: string | undefined;
  let costCenterName: string | undefined;
  let securityCode: string | undefined;

  const userId = session.user?.id;
  const last = method.type === PaymentType.corporate ? await lastCorporateChoice(userId) : {};
  let listedReason: string | undefined;

  if (method.needsRideReason) {
    const reasons = await DialogsHelper.showLoading(
      context,
      FutureHelper.mapErrors(new UserService().getRideReasons(session)),
    ).catch((): string[] => []);
    const answer =
      reasons.length === 0
        ? await DialogsHelper.showPrompt(
            context,
            RIDE_REASON_TEXTS.empty,
            RIDE_REASON_TEXTS.message,
            RIDE_REASON_TEXTS.title,
          )
        : await DialogsHelper.showDropdown(context, reasons, last.reason);
    if (!answer) return;
    reason = answer;
    listedReason = reasons.find((r) => answer === r || answer.startsWith(`${r} - `));
  }

  if (method.hasCostCenterSelectable) {
    const costCenters = await DialogsHelper.showLoading(
      context,
      FutureHelper.mapErrors(new UserService().getCostCenters(session)),
    ).catch(() => []);
    if (costCenters.length > 0) {
      const chosen = await DialogsHelper.showCostCenterDropdown(context, costCenters, last.costCenterId);
      if (!chosen || !chosen.name) return;
      costCenterId = String(chosen.id);
      costCenterName = chosen.name;
    }
  }

  if (method instanceof PaymentMethodCardItem) {
    const key = method.uniqueId;
    securityCode = session.securityCodes[key];
    if (!securityCode) {
      const answer = await DialogsHelper.showPrompt(
        context,
        SECURITY_CODE_TEXTS.empty,
        SECURITY_CODE_TEXTS.message,
        SECURITY_CODE_TEXTS.title,
      );
      if (!answer) return;
      // Held in memory only, so a retry of this ride does not ask again.
      session.setSecurityCode(key, answer);
      securityCode = answer;
    }
  }

  if (method.type === PaymentType.corporate) {
    // The next ride starts from this one's company account, reason and cost centre.
    session.setDefaultPaymentMethodId(method.uniqueId).catch(() => {});
    void rememberCorporateChoice(userId, {
      reason: listedReason,
      costCenterId: costCenterId === undefined ? undefined : Number(costCenterId),
    });
  }

  fareWatch.confirmed(estimate, machine.directions, { rideReason: reason, costCenterName });
  attempt(() => machine.enterRequestCreating(estimate, costCenterId, reason, securityCode));
}

export function HomePage() {
  const session = useSession();
  const context = usePageContext();
  const navigation = useNavigation();
  const [machine] = useState(() => new MainMachine(session));
  const [fareWatch] = useState(() => new FareWatch(machine));
  const [drawn, redraw] = useReducer((n: number) => n + 1, 0);
  const [position, setPosition] = useState<Position>({ kind: 'pending' });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const menuButton = useRef<View>(null);
  const drawerWasOpen = useRef(false);
  const wide = useWideLayout();
  const [topBarHeight, setTopBarHeight] = useState(0);
  const [overlayHeight, setOverlayHeight] = useState(0);
  const [selectedEstimate, setSelectedEstimate] = useState<PriceEstimateItem | undefined>(undefined);
  const creating = useRef(false);
  const searching = useRef(false);
  const live = useRef(true);
  const staleWatch = useRef(new StalePositionWatch());
  const [stale, setStale] = useState(false);
  const pickUpWait = useRef(new PickUpWait());
  const [waitingSince, setWaitingSince] = useState<number | undefined>(undefined);
  const safety = useRideSafety(machine, context);
  // The browser's Back and Forward step through the preview and stay in a ride (see `homeStepOf`).
  const forwardTrip = useRef<RideAddressesItem | undefined>(undefined);
  const onHistoryStep = useRef<(step: HomeStep) => void>(() => {});
  const pageHistory = useRef<HomeHistory | undefined>(undefined);
  useEffect(() => {
    const steps = homeHistory((step) => onHistoryStep.current(step));
    pageHistory.current = steps;
    return () => steps.dispose();
  }, []);
  useRideAlerts(machine);
  const [quick, setQuick] = useState<QuickDestination[]>([]);
  const [opening, setOpening] = useState<QuickDestination | undefined>(undefined);
  const idle = machine.state === S.Idle;

  const locate = useCallback(() => {
    Promise.all([LocationHelper.getCurrentLocation(), ProviderItem.preloadMapIcons(loadMapIcon)]).then(
      ([found]) => live.current && setPosition({ kind: 'known', position: found }),
      (e: unknown) => live.current && setPosition({ kind: 'failed', message: errorMessage(e) }),
    );
  }, []);

  const retryLocation = useCallback(() => {
    setPosition({ kind: 'pending' });
    locate();
  }, [locate]);

  const enterRequestCreating = useCallback(
    (estimate: PriceEstimateItem | undefined) => {
      if (creating.current) return;
      askForRideAlerts();
      creating.current = true;
      askAndCreateRequest(context, session, machine, fareWatch, estimate).finally(() => {
        creating.current = false;
      });
    },
    [context, session, machine, fareWatch],
  );

  const leaveBill = useCallback(
    (billContext: PageContext, request: RequestItem, left: { done: boolean }) => {
      if (left.done) return;
      left.done = true;
      if (request.isProviderRated) {
        attempt(() => machine.enterIdle());
        TplPageRoute.pop(billContext);
        return;
      }
      // The receipt stays until the rating page takes its place.
      setTimeout(() => {
        void TplPageRoute.pushReplacement(billContext, 'rate', { request }).then(() =>
          attempt(() => machine.enterIdle()),
        );
      }, 0);
    },
    [machine],
  );

  const openBill = useCallback(() => {
    const request = machine.request;
    if (request === undefined) return;
    const left = { done: false };
    void TplPageRoute.pushAndRemoveAllOnTop(context, 'bill', {
      id: request.id,
      request,
      estimate: () => fareWatch.settled().then(() => FareEstimates.get(request.id)),
      onBack: (billContext) => leaveBill(billContext, request, left),
    });
  }, [context, machine, fareWatch, leaveBill]);

  const stateMachineChanged = useCallback(() => {
    const state = machine.state;
    // The service refused a new ride because one is under way: said before it is followed here.
    const elsewhere = machine.takeRideElsewhere();
    if (elsewhere !== undefined) void DialogsHelper.showAlert(context, elsewhere);
    // The card's code served the ride it was typed for; the next ride asks again.
    if (
      machine.previousState === S.RequestCreating &&
      (state === S.RequestOngoing || state === S.RequestWaitAttestation)
    ) {
      session.forgetSecurityCodes();
    }
    // Every poll notifies, so the warning follows the polls without a timer of its own.
    const withDriver = state === S.RequestOngoing && machine.request?.provider !== undefined;
    setStale(staleWatch.current.observe(withDriver ? machine.request : undefined, Date.now()));
    setWaitingSince(pickUpWait.current.observe(withDriver ? machine.request : undefined, Date.now()));
    if (state === S.RequestOngoing && machine.previousState !== S.RequestOngoing) {
      void session.setRequestOngoingId(machine.request?.id);
    } else if (
      state === S.RequestFinished ||
      state === S.RequestError ||
      // An attested ride that ended without the rider: a restart must look for the attestation
      // again rather than resume the ended ride.
      state === S.RequestAttestationError ||
      (state === S.Idle && machine.previousState === S.RequestRecovering)
    ) {
      void session.setRequestOngoingId(undefined);
    }
    pageHistory.current?.show(homeStepOf(state));
    switch (state) {
      case S.Idle:
        setSelectedEstimate(undefined);
        break;
      case S.RidePreviewLoaded: {
        const estimates = machine.estimates ?? [];
        setSelectedEstimate((current) => estimates.find((e) => current?.equals(e)) ?? estimates[0]);
        break;
      }
      case S.RequestFinished:
        openBill();
        return;
    }
    redraw();
  }, [machine, session, openBill, context]);

  useEffect(() => {
    onHistoryStep.current = (step) => {
      const now = homeStepOf(machine.state);
      if (now === 'ride') {
        // A ride is never left by the browser's Back: the entry it took is put back at once.
        setDrawerOpen(false);
        pageHistory.current?.show('ride');
      } else if (step === 'base' && now === 'preview') {
        forwardTrip.current = machine.addresses;
        attempt(() => machine.enterIdle());
      } else if (step === 'preview' && machine.state === S.Idle && forwardTrip.current) {
        attempt(() => machine.enterRidePreviewLoading(forwardTrip.current!));
      }
    };
  });

  const listener = useRef(stateMachineChanged);
  useEffect(() => {
    listener.current = stateMachineChanged;
  });

  useEffect(() => {
    live.current = true;
    const onChange = () => listener.current();
    const onFare = () => fareWatch.changed();
    machine.addListener(onFare);
    machine.addListener(onChange);
    locate();
    const ongoing = session.requestOngoingId;
    // A ride asked for whose answer was lost is found out first: it may be the one under way.
    if (!machine.resumeCreations(session.pendingCreations)) {
      if (ongoing !== undefined) machine.enterRequestRecovering(ongoing);
      else machine.enterRequestAttestationRecovery();
    }
    FutureHelper.mapErrors(new UserService().checkToken(session)).then(
      async (valid) => {
        if (valid === true || !live.current) return;
        // As the menu's sign-out: once the store has forgotten the user, the navigator replaces
        // every page by the login page.
        try {
          await session.setUser(undefined);
        } catch {
          await DialogsHelper.showAlert(context, SIGN_OUT_FAILED);
        }
      },
      // Offline at start-up is not a rejected token: the rider stays signed in.
      () => undefined,
    );
    // Back online, what waits for its next try does not wait out its delay.
    const network = networkState().subscribe((online) => online && machine.retryNow());
    return () => {
      live.current = false;
      network();
      machine.removeListener(onFare);
      machine.removeListener(onChange);
      machine.dispose();
    };
    // Runs once: the page owns its machine for as long as it exists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTapSearchField = useCallback(async () => {
    const state = machine.state;
    if (![S.Idle, S.RidePreviewLoading, S.RidePreviewLoaded, S.RequestOngoing].includes(state)) return;
    // A second tap while the search page slides in would stack another one.
    if (searching.current) return;
    searching.current = true;
    const ongoing = state === S.RequestOngoing;
    let result: RideAddressesItem | undefined;
    try {
      result = await TplPageRoute.push(context, 'search', {
        pickUpEditable: !ongoing,
        addresses: machine.addresses,
        driverId: '',
      });
    } finally {
      searching.current = false;
    }
    if (!result || (machine.addresses !== undefined && result.equals(machine.addresses))) return;
    if (ongoing) attempt(() => machine.enterRequestChanging(result));
    else attempt(() => machine.enterRidePreviewLoading(result));
  }, [context, machine]);

  // The usual places, read again whenever the home page is idle and in front (the search page may
  // have changed them).
  useEffect(() => {
    if (!idle) return undefined;
    let current = true;
    const load = () => void loadQuickDestinations(session).then((q) => current && setQuick(q));
    load();
    const unsubscribe = navigation.addListener('focus', load);
    return () => {
      current = false;
      unsubscribe();
    };
  }, [idle, session, navigation]);

  const chooseQuick = useCallback(
    async (destination: QuickDestination) => {
      if (machine.state !== S.Idle || opening !== undefined) return;
      setOpening(destination);
      try {
        // From where the rider is now, as the search page starts.
        const here = await FutureHelper.mapErrors(LocationHelper.getCurrentLocation());
        const pickUpAddress = await FutureHelper.mapErrors(
          MapsHelper.getAddressForCoordinates(
            new CoordinatesItem({ latitude: here.latitude, longitude: here.longitude }),
          ),
        );
        if (!live.current) return;
        rememberChosen(session, destination.address).catch(() => undefined);
        attempt(() =>
          machine.enterRidePreviewLoading(
            new RideAddressesItem({ pickUpAddress, dropOffAddress: destination.address, driverId: '' }),
          ),
        );
      } catch (e) {
        if (live.current) void DialogsHelper.showAlert(context, errorMessage(e));
      } finally {
        if (live.current) setOpening(undefined);
      }
    },
    [machine, opening, session, context],
  );

  const onPaymentMethodChanged = useCallback(
    async (method: PaymentMethodItem) => {
      const addresses = machine.addresses;
      if (addresses === undefined) return;
      if (method instanceof PaymentMethodCardItem && method.cardId === undefined) {
        const added = await TplPageRoute.push(context, 'cardAdd');
        if (added === true) attempt(() => machine.enterRidePreviewLoading(addresses, machine.paymentMethod));
        return;
      }
      attempt(() => machine.enterRidePreviewLoading(addresses, method));
    },
    [context, machine],
  );

  // A closed menu gives the focus back to the button that opened it. This runs after the page below
  // has stopped being out of reach, which a focus needs.
  useEffect(() => {
    if (drawerWasOpen.current && !drawerOpen) moveFocusTo(menuButton.current);
    drawerWasOpen.current = drawerOpen;
  }, [drawerOpen]);

  useBackHandler(() => {
    if (drawerOpen) {
      setDrawerOpen(false);
      return true;
    }
    switch (machine.state) {
      case S.Idle:
        return false;
      case S.RidePreviewError:
      case S.RidePreviewLoaded:
      case S.RequestError:
        attempt(() => machine.enterIdle());
        return true;
      default:
        return true;
    }
  });

  const state = machine.state;
  const request = machine.request;
  const hasDriver = state === S.RequestOngoing && request?.provider !== undefined;

  // The driver's app reads the rider's push token from the ride's document, and may rewrite the
  // document without it: each poll's answer reads it again and writes the token back when missing.
  const requestId = request?.id;
  const pushToken = session.firebaseMessagingToken;
  const rider = session.user;
  const tokenWriting = useRef(false);
  useEffect(() => {
    if (!hasDriver || requestId === undefined || tokenWriting.current) return;
    tokenWriting.current = true;
    void FirebaseHelper.setMessagingToken(String(requestId), pushToken, rider).then(() => {
      tokenWriting.current = false;
    });
  }, [hasDriver, requestId, pushToken, rider, request]);

  // Stable, so the overlays memoised by their arguments are not drawn again for a new closure.
  const changeDestination = useCallback(() => void onTapSearchField(), [onTapSearchField]);
  const cancelRequest = useCallback(() => attempt(() => machine.enterRequestCancelling()), [machine]);
  const leavePreview = useCallback(() => attempt(() => machine.enterIdle()), [machine]);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);

  const retryRequest = () => {
    const addresses = machine.addresses;
    // A ride resumed after a restart (an attestation, a recovered request) has no preview of this
    // run to ask again from: its addresses are loaded again, as after a ride that had a request.
    const fromPreview = selectedEstimate !== undefined && machine.paymentMethod !== undefined;
    // One resumed after a restart whose outcome is still unknown is sent again as it was.
    if (machine.holdsUnknownCreation && !fromPreview) attempt(() => machine.repeatCreation());
    else if (machine.request === undefined && fromPreview) enterRequestCreating(selectedEstimate);
    else if (addresses) attempt(() => machine.enterRidePreviewLoading(addresses));
    else {
      attempt(() => machine.enterIdle());
      void onTapSearchField();
    }
  };
  const taxiRequest = () => {
    if (machine.request === undefined) {
      const taxi = machine.estimates?.find((e) => e.categoryId === TAXI_CATEGORY_ID);
      setSelectedEstimate(taxi);
      enterRequestCreating(taxi);
    } else if (machine.addresses) {
      attempt(() => machine.enterRidePreviewLoading(machine.addresses!));
    }
  };

  function bottomOverlayChild(): ReactNode {
    const error = machine.errorMessage;
    switch (state) {
      case S.RidePreviewLoading:
        return <LoadingOverlay />;
      case S.RidePreviewLoaded:
        return (
          <RidePreviewOverlay
            selectedEstimate={selectedEstimate}
            estimates={machine.estimates ?? []}
            onEstimateSelected={setSelectedEstimate}
            machine={machine}
            paymentMethod={machine.paymentMethod}
            paymentMethods={offeredPaymentMethods(machine)}
            onPaymentMethodChanged={(m) => void onPaymentMethodChanged(m)}
            onConfirm={() => enterRequestCreating(selectedEstimate)}
          />
        );
      case S.RidePreviewError:
        return (
          <RidePreviewErrorOverlay
            message={error ?? ''}
            onRetry={() =>
              machine.addresses && attempt(() => machine.enterRidePreviewLoading(machine.addresses!))
            }
            onCancel={() => attempt(() => machine.enterIdle())}
          />
        );
      case S.RequestCreating:
        return <LoadingOverlay error={error} message={FINDING_ROUTE} />;
      case S.RequestOngoing: {
        if (request === undefined || request.provider === undefined) {
          const duration = machine.directions?.durationInSeconds;
          return (
            <CancellableLoadingOverlay
              message={duration !== undefined ? arrivalText(duration) : FINDING_ROUTE}
              searching
              error={error}
              tips={waitingTips()}
              onCancel={cancelRequest}
            />
          );
        }
        return (
          <RequestOngoingOverlay
            error={error}
            request={request}
            route={machine.directions}
            stale={stale}
            safety={safety}
            waitingSince={waitingSince}
            onChangeDestination={changeDestination}
            onCancel={request.status === RequestStatus.RideStarted ? undefined : cancelRequest}
          />
        );
      }
      case S.RequestChanging:
        return <LoadingOverlay message="Alterando o destino..." />;
      case S.RequestCancelling:
      case S.RequestAttestationCancel:
        return <LoadingOverlay message="Cancelando a corrida..." />;
      case S.RequestRecovering:
        return <LoadingOverlay error={error} message="Carregando a corrida..." />;
      case S.RequestError:
        return (
          <RequestErrorOverlay
            message={error ?? ''}
            onRetry={retryRequest}
            onTaxi={taxiRequest}
            onCancel={() => attempt(() => machine.enterIdle())}
            onHelp={machine.needsHelp ? () => void TplPageRoute.push(context, 'help') : undefined}
            estimates={machine.estimates}
            selectedEstimate={selectedEstimate}
          />
        );
      case S.RequestWaitAttestation:
        return (
          <CancellableLoadingOverlay
            message="Aguardando ateste da corrida..."
            headline={ATTESTATION_HEADLINE}
            error={machine.errorMessage}
            onCancel={() => attempt(() => machine.enterRequestAttestationCancel())}
          />
        );
      case S.RequestAttestationError:
        return (
          <RequestErrorOverlay
            message={error ?? ''}
            onRetry={() => attempt(() => machine.enterRequestAttestationRecovery())}
            // No taxi here: the administrator approved this ride, not another category at another
            // price, and the machine takes no new request while the attestation is held.
            onCancel={() => attempt(() => machine.enterRequestAttestationCancel())}
            estimates={machine.estimates}
            selectedEstimate={selectedEstimate}
          />
        );
      case S.Idle:
        return quick.length > 0 ? (
          <IdleSheet destinations={quick} opening={opening} onChoose={(d) => void chooseQuick(d)} />
        ) : null;
      default:
        return null;
    }
  }

  const child = bottomOverlayChild();
  // On a wide screen the search bar and the panel share the left column: the free area is beside it.
  const padding = wide
    ? { top: 0, bottom: 0, left: PHONE_COLUMN_WIDTH, right: 0 }
    : { top: topBarHeight + TOP_BAR_OFFSET, bottom: child ? overlayHeight : 0, left: 0, right: 0 };

  // Pins while a trip with its route is shown: from the preview to the end of the ride.
  const shownTrip = machine.directions ? machine.addresses : undefined;
  const pickUpPin = shownTrip?.pickUpAddress.coordinates;
  const dropOffPin = shownTrip?.dropOffAddress.coordinates;
  const trip = useMemo(
    () => (pickUpPin || dropOffPin ? { pickUp: pickUpPin, dropOff: dropOffPin } : undefined),
    // By value: the machine hands new records on every poll.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pickUpPin?.latitude, pickUpPin?.longitude, dropOffPin?.latitude, dropOffPin?.longitude],
  );

  let mapArea: ReactNode;
  if (position.kind === 'pending') {
    mapArea = (
      <View style={styles.center}>
        <TplActivityIndicator />
      </View>
    );
  } else if (position.kind === 'failed') {
    mapArea = (
      <View style={styles.center}>
        <ErrorBanner message={position.message} padding={20} onRetry={retryLocation} />
      </View>
    );
  } else {
    mapArea = (
      <MapWidget
        position={position.position}
        driver={request?.provider}
        route={machine.directions}
        padding={padding}
        driverStale={stale}
        trip={trip}
      />
    );
  }

  const inPreview = state === S.RidePreviewLoaded;
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {/* The open menu covers the page like a dialog. */}
      <CoveredView covered={drawerOpen} style={StyleSheet.absoluteFill}>
        <View role="main" style={StyleSheet.absoluteFill}>
          {/* A fault in the map (a position it cannot draw) keeps the page; the next answer retries it. */}
          <RecoveringBoundary message={MAP_FAILED} resetKey={drawn}>
            {mapArea}
          </RecoveringBoundary>
        </View>
        <View
          role="banner"
          testID="top-bar"
          style={[styles.topBar, wide && styles.topBarWide]}
          onLayout={(e) => setTopBarHeight(e.nativeEvent.layout.height)}
        >
          <MenuButtonOverlay
            ref={menuButton}
            image={inPreview ? 'assets/images/ic_back.png' : undefined}
            accessibilityLabel={inPreview ? 'Voltar' : 'Menu'}
            onTap={inPreview ? leavePreview : openDrawer}
          />
          <View style={styles.gap} />
          <SearchOverlay onTap={changeDestination} addresses={machine.addresses} />
        </View>
        {child ? (
          <View style={[styles.bottom, wide && styles.bottomWide]}>
            <BottomOverlay
              onSizeChanged={setOverlayHeight}
              announcement={overlayAnnouncement(state, request, machine.errorMessage)}
            >
              {/* A new state starts its overlay afresh (the tips from the start); the sheet only resizes. */}
              <View key={state}>
                <RecoveringBoundary message={OVERLAY_FAILED} resetKey={drawn} fallbackStyle="inline">
                  {child}
                </RecoveringBoundary>
              </View>
            </BottomOverlay>
          </View>
        ) : null}
      </CoveredView>
      {drawerOpen ? (
        <View style={StyleSheet.absoluteFill}>
          {/* The menu has its own close button. */}
          <TplBarrier style={styles.scrim} onPress={() => setDrawerOpen(false)} />
          <View style={styles.drawer}>
            <MenuDrawer machine={machine} onClose={() => setDrawerOpen(false)} />
          </View>
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  topBar: {
    position: 'absolute',
    top: TOP_BAR_OFFSET,
    // Clear of the screen's edge, so the menu button reads as a whole button, not a cut-off tab.
    left: TOP_BAR_LEFT,
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // On a wide screen the search bar and the ride panel keep a phone's width at the left, over the map.
  topBarWide: { right: undefined, width: PHONE_COLUMN_WIDTH - 20 - TOP_BAR_LEFT },
  gap: { width: 10 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bottomWide: { right: undefined, width: PHONE_COLUMN_WIDTH },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, width: DRAWER_WIDTH },
});
