// Push messaging: the rider's push token kept known to the service and to the ride's document,
// incoming pushes shown as local notifications, and the direct message to the driver's phone.
import { getSettings } from '../config';
import type { SessionItem } from '../models/session';
import type { UserItem } from '../models/user';
import { documents } from '../platform/documents';
import { messaging, type Messaging, type PushMessage } from '../platform/messaging';
import { localNotifications } from '../platform/notifications';
import { sendHttp } from '../services/base';

export const RIDE_CHANNEL = {
  id: 'ride',
  name: 'Minha Corrida',
  description: 'Receba informações sobre sua corrida',
  importance: 5, // Android's maximum
} as const;

/** Every ride notification has this number, so a new one replaces the one shown before. */
const RIDE_NOTIFICATION_ID = 0;
const MAX_PRIORITY = 2;

// Per messaging instance, so a rebound facility (a test's fake, a retried start-up) is hooked up again.
const hookedSessions = new WeakMap<Messaging, WeakSet<SessionItem>>();
const handlersRegistered = new WeakSet<Messaging>();
/** One registration in flight per token, so the start-up update and a session change do not both send it. */
const inFlight = new Map<string, Promise<void>>();
/**
 * Whose account the session's token was last registered for in this run. The session keeps the
 * token over a sign-out, and without this a different account signing in on the same phone would
 * never get its rides' pushes.
 */
const registeredFor = new WeakMap<SessionItem, number | undefined>();

/** Rides this device's identity was recorded for as the rider's, by ride, identity and user. */
const claims = new Map<string, Promise<boolean>>();
/** A claim is a step before a write the rider waits for: it may not hold the write up for long. */
const CLAIM_LIMIT_MS = 5000;

function ridePath(requestId: string): string {
  return `messages/${requestId}`;
}

function quietly(op: Promise<unknown>): void {
  op.catch(() => {});
}

export const FirebaseHelper = {
  /** Hooks the session and the push service together; completes when local notifications are ready. */
  async initialize(session: SessionItem): Promise<void> {
    const m = messaging();
    let sessions = hookedSessions.get(m);
    if (!sessions) hookedSessions.set(m, (sessions = new WeakSet()));
    // A token loaded with a stored user was registered for that user by an earlier run.
    if (!registeredFor.has(session) && session.firebaseMessagingToken !== undefined) {
      registeredFor.set(session, session.user?.id);
    }
    if (!sessions.has(session)) {
      sessions.add(session);
      session.addListener(() => {
        if (session.user) quietly(FirebaseHelper._updateMessagingToken(session));
      });
      m.onTokenRefresh((token) => {
        quietly(FirebaseHelper._updateMessagingToken(session, token));
      });
    }
    registerPushHandlers();
    quietly(FirebaseHelper._updateMessagingToken(session));
    const notifications = localNotifications();
    // Android asks for the notification permission only once a channel exists.
    await notifications.ensureChannel(RIDE_CHANNEL);
    await notifications.initialize();
  },

  /** Sends the push token to the service once per change; the same token is never sent again for the same account. */
  async _updateMessagingToken(session: SessionItem, token?: string): Promise<void> {
    const current = token ?? (await messaging().getToken());
    if (!current) return;
    const user = session.user;
    if (!user) return;
    const owner = registeredFor.has(session) ? registeredFor.get(session) : user.id;
    if (current === session.firebaseMessagingToken && owner === user.id) return;
    const key = `${user.id}\n${current}`;
    const pending = inFlight.get(key);
    if (pending) return pending;
    const op = registerToken(session, user, current).finally(() => inFlight.delete(key));
    inFlight.set(key, op);
    return op;
  },

  /**
   * Asks the push relay, which checks the rider with the service, to record this device's database
   * identity as the ride's rider's: the document rules then let only the rider's devices name the
   * rider's push token and write as the rider. Once per ride and identity; never fails, yields
   * whether it went through.
   */
  claimRide(user: UserItem, requestId: string): Promise<boolean> {
    if (user.id === undefined || user.token === undefined) return Promise.resolve(false);
    const { id, token } = user;
    return documents()
      .userId()
      .then((uid) => {
        const key = `${requestId}\n${uid}\n${id}`;
        let claim = claims.get(key);
        if (!claim) {
          claim = sendHttp(
            getSettings().pushRelayUrl,
            {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ requestId, userId: id, token, claim: uid }),
            },
            async (res) => res.ok,
            Math.min(CLAIM_LIMIT_MS, getSettings().requestTimeoutMs),
          ).catch(() => false);
          claims.set(key, claim);
          // A claim that did not go through is asked again next time.
          void claim.then((ok) => ok || claims.delete(key));
        }
        return claim;
      })
      .catch(() => false);
  },

  /**
   * Publishes the rider's push token in the ride's document, where the driver's app reads it, unless
   * the document already holds it: the driver's app may rewrite the document without it at any time.
   * With the signed-in user, the device is first recorded as the ride's rider's. Never fails; yields
   * whether the document holds the token afterwards.
   */
  setMessagingToken(requestId: string, token: string | undefined, user?: UserItem): Promise<boolean> {
    const op = (async () => {
      if (user) await FirebaseHelper.claimRide(user, requestId);
      const path = ridePath(requestId);
      const snap = await documents().get(path);
      const value = token ?? null;
      if (snap.data && snap.data.userToken === value) return;
      if (snap.data) await documents().update(path, { userToken: value });
      // A new document gets the token itself: readers expect it there. Merging keeps a driver's
      // token written since the read.
      else await documents().merge(path, { userToken: value });
    })();
    return op.then(
      () => true,
      () => false,
    );
  },

  /**
   * Pushes a chat message to the driver's phone through the push relay, which holds the push
   * credential, proves the sender by the rider's own API credentials and sends only to the driver's
   * token of the ride's document. The outcome is never reported to the rider.
   */
  async sendNotification(
    sender: UserItem,
    requestId: string,
    senderName: string,
    text: string,
  ): Promise<void> {
    if (sender.id === undefined || sender.token === undefined) return;
    const body = { requestId, userId: sender.id, token: sender.token, senderName, text };
    sendHttp(
      getSettings().pushRelayUrl,
      {
        method: 'POST',
        cache: 'no-store',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
      async (res) => res.status,
    ).then(
      (status) => console.log(`notification to driver: ${status}`),
      () => console.log('notification to driver: not sent'),
    );
  },

  /** Shows a push message's notification part on the ride channel; data-only messages show nothing. */
  async onNewMessage(notification: PushMessage['notification']): Promise<void> {
    if (!notification) return;
    const notifications = localNotifications();
    await notifications.ensureChannel(RIDE_CHANNEL);
    await notifications.show({
      id: RIDE_NOTIFICATION_ID,
      channelId: RIDE_CHANNEL.id,
      title: notification.title,
      body: notification.body,
      priority: MAX_PRIORITY,
    });
  },
};

async function registerToken(session: SessionItem, user: UserItem, token: string): Promise<void> {
  // The account service comes with the pages after sign-in, not with the first screen.
  const { UserService } = await import('../services/user_lazy');
  await new UserService().setDeviceToken(user, token);
  await session.setFirebaseMessagingToken(token);
  registeredFor.set(session, user.id);
}

/** The push service's handler, for messages in front and in the background alike. */
export function handleBackgroundMessage(message: PushMessage): Promise<void> {
  quietly(FirebaseHelper.onNewMessage(message.notification));
  return Promise.resolve();
}

/**
 * Registers the message handlers once. Also called before the root is registered, because the phone
 * may start the app without any screen only to deliver a message.
 */
export function registerPushHandlers(): void {
  const m = messaging();
  if (handlersRegistered.has(m)) return;
  handlersRegistered.add(m);
  m.setBackgroundMessageHandler(handleBackgroundMessage);
  m.onMessage(handleBackgroundMessage);
}

/** Tests start each case with a fresh set of registrations. */
export function resetFirebaseHelperForTests(): void {
  inFlight.clear();
  claims.clear();
}
