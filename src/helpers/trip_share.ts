// A ride shared live with a contact: one document per share, readable by whoever has its id, written
// after a poll of the ride that changed what it shows, and saying so once it has ended.
import type { DirectionsItem } from '../models/directions';
import { RequestStatus, type RequestItem } from '../models/request';
import type { RideAddressesItem } from '../models/ride_addresses';
import { documents, type DocumentData, type Documents } from '../platform/documents';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { secureRandomBytes, type RandomBytes } from '../platform/secure_random';

export const SHARES = 'shares';
/** A share is readable this long after its last write, so an ended one vanishes half an hour later. */
export const SHARE_LIFETIME_MS = 30 * 60_000;
/** While nothing shown changes, the share is written again this often only, to keep it readable. */
export const SHARE_RENEW_MS = 10 * 60_000;
/** Enough to draw the route, small enough for one document. */
export const MAX_SHARED_ROUTE_POINTS = 400;
const ID_BYTES = 16;
const KEPT_KEY = 'trip.share';
const END_RETRY_MS = 5000;
const END_ATTEMPTS = 5;

export type LiveShareState = 'coming' | 'arrived' | 'ongoing';
export type EndedShareState = 'finished' | 'cancelled' | 'stopped';
export type ShareState = LiveShareState | EndedShareState;

export interface SharedRide {
  request: RequestItem;
  route?: DirectionsItem;
  addresses?: RideAddressesItem;
}

/** 128 random bits as URL-safe base64: the id is the only key to the document. */
export function newShareId(random: RandomBytes = secureRandomBytes): string {
  const bytes = random(ID_BYTES);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function shareLink(webAppUrl: string, id: string): string {
  return `${webAppUrl}acompanhar/${id}`;
}

export function liveShareState(status: RequestStatus | undefined): LiveShareState | undefined {
  switch (status) {
    case RequestStatus.ProviderAccepted:
      return 'coming';
    case RequestStatus.ProviderArrived:
      return 'arrived';
    case RequestStatus.RideStarted:
      return 'ongoing';
    default:
      return undefined;
  }
}

/** Every other point, and so on, keeping both ends, until the route fits. */
function thinned<T>(points: readonly T[], max: number): readonly T[] {
  if (points.length <= max) return points;
  const step = (points.length - 1) / (max - 1);
  return Array.from({ length: max }, (_, i) => points[Math.round(i * step)]);
}

/**
 * What a contact may see of a ride with a driver: the driver's first name and car, the two main
 * address texts and their points, the route, the car's position and heading, what is left and the state. Nothing about
 * the rider; `owner` is the database identity of the installation that shares, which the rules compare.
 */
export function shareDocument(owner: string, ride: SharedRide, now: number): DocumentData | undefined {
  const { request, route, addresses } = ride;
  const driver = request.provider;
  const state = liveShareState(request.status);
  if (driver === undefined || state === undefined) return undefined;
  const data: DocumentData = {
    owner,
    state,
    expiresAt: new Date(now + SHARE_LIFETIME_MS),
    driverName: driver.firstName.slice(0, 60),
    carModel: driver.carModel.slice(0, 60),
    carPlate: driver.carNumber.slice(0, 12),
  };
  if (addresses) {
    data.pickUp = addresses.pickUpAddress.mainText.slice(0, 200);
    data.destination = addresses.dropOffAddress.mainText.slice(0, 200);
    // The two pins of the rider's map.
    const pickUp = addresses.pickUpAddress.coordinates;
    const dropOff = addresses.dropOffAddress.coordinates;
    if (pickUp) data.pickUpPosition = { latitude: pickUp.latitude, longitude: pickUp.longitude };
    if (dropOff) data.destinationPosition = { latitude: dropOff.latitude, longitude: dropOff.longitude };
  }
  if (driver.position) {
    data.position = { latitude: driver.position.latitude, longitude: driver.position.longitude };
    data.heading = driver.vehicleMapAngle % 360;
  }
  if (route) {
    // Flat pairs: the database keeps no list inside a list.
    data.route = thinned(route.points, MAX_SHARED_ROUTE_POINTS).flatMap((p) => [p.latitude, p.longitude]);
    const progress = Number.isFinite(driver.progress) ? Math.min(Math.max(driver.progress, 0), 1) : 0;
    if (route.durationInSeconds !== undefined) {
      data.remainingSeconds = Math.round((1 - progress) * route.durationInSeconds);
    }
    if (route.distanceInMeters !== undefined) {
      data.remainingMeters = Math.round((1 - progress) * route.distanceInMeters);
    }
  }
  return data;
}

/** An ended share keeps only that it ended; where the car went after is nobody's business. */
export function endedShareDocument(owner: string, state: EndedShareState, now: number): DocumentData {
  return { owner, state, expiresAt: new Date(now + SHARE_LIFETIME_MS) };
}

interface Current {
  id: string;
  requestId: number;
  owner: string;
  ended: boolean;
  /** What the last write asked for held, and when; unset after a failed write, so the next one goes. */
  last?: { content: string; at: number };
}

/** A share's content apart from its expiry, which changes on every write. */
function contentOf(data: DocumentData): string {
  return JSON.stringify({ ...data, expiresAt: null });
}

/**
 * The rider's share of the current ride. Writes are sent one at a time, the newest waiting: a slow
 * network never piles up old positions, and the ending is the last word.
 */
export class TripShare {
  private current: Current | undefined;
  private writing = false;
  private next: { share: Current; data: DocumentData; attempts: number } | undefined;

  constructor(
    private readonly db: () => Documents = documents,
    private readonly kept: () => PreferencesStore = preferences,
    private readonly now: () => number = Date.now,
    private readonly random: RandomBytes = secureRandomBytes,
  ) {}

  /** The live share of this ride, if any. */
  sharing(requestId: number | undefined): string | undefined {
    const c = this.current;
    return c && !c.ended && c.requestId === requestId ? c.id : undefined;
  }

  /** Creates the share with the ride as it is now and yields its id; fails when it cannot be written. */
  async start(ride: SharedRide): Promise<string> {
    const existing = this.sharing(ride.request.id);
    if (existing) return existing;
    const owner = await this.db().userId();
    const data = shareDocument(owner, ride, this.now());
    if (!data) throw new Error('A viagem ainda não tem motorista.');
    const share: Current = {
      id: newShareId(this.random),
      requestId: ride.request.id,
      owner,
      ended: false,
      last: { content: contentOf(data), at: this.now() },
    };
    await this.db().set(`${SHARES}/${share.id}`, data);
    this.current = share;
    await this.kept()
      .set(KEPT_KEY, JSON.stringify({ id: share.id, requestId: share.requestId, owner }))
      .catch(() => undefined);
    return share.id;
  }

  /** After a restart, takes up the share of the ride being resumed. */
  async resume(requestId: number): Promise<void> {
    const raw = await this.kept()
      .get(KEPT_KEY)
      .catch(() => undefined);
    if (typeof raw !== 'string' || this.current) return;
    try {
      const k = JSON.parse(raw) as { id?: unknown; requestId?: unknown; owner?: unknown };
      if (k.requestId === requestId && typeof k.id === 'string' && typeof k.owner === 'string') {
        this.current = { id: k.id, requestId, owner: k.owner, ended: false };
      }
    } catch {
      // A damaged record is only a share that is not taken up.
    }
  }

  /**
   * After each poll: the share follows the ride. A poll that changed nothing shown writes nothing, so
   * the contact's page stays quiet while the car stands still; only the expiry is renewed now and then.
   */
  update(ride: SharedRide): void {
    const share = this.current;
    if (!share || share.ended || share.requestId !== ride.request.id) return;
    const now = this.now();
    const data = shareDocument(share.owner, ride, now);
    if (!data) return;
    const content = contentOf(data);
    if (share.last?.content === content && now - share.last.at < SHARE_RENEW_MS) return;
    share.last = { content, at: now };
    this.write(share, data);
  }

  /** The ride ended, or the rider stopped sharing: the document says so and stops changing. */
  end(state: EndedShareState): void {
    const share = this.current;
    if (!share || share.ended) return;
    share.ended = true;
    this.write(share, endedShareDocument(share.owner, state, this.now()));
    void this.kept()
      .remove(KEPT_KEY)
      .catch(() => undefined);
  }

  private write(share: Current, data: DocumentData): void {
    this.next = { share, data, attempts: 0 };
    if (!this.writing) void this.flush();
  }

  private async flush(): Promise<void> {
    this.writing = true;
    while (this.next) {
      const job = this.next;
      this.next = undefined;
      try {
        await this.db().set(`${SHARES}/${job.share.id}`, job.data);
      } catch {
        if (!this.next) job.share.last = undefined;
        // A lost update is made good by the next poll; the ending has no next poll, so it is retried.
        if (job.share.ended && !this.next && ++job.attempts < END_ATTEMPTS) {
          await new Promise((r) => setTimeout(r, END_RETRY_MS));
          this.next ??= job;
        }
      }
    }
    this.writing = false;
  }
}
