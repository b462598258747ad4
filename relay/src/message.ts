// The direct message a rider's chat sends to the driver's phone, in the form the driver's app reads.

/** What the driver's app opens when its driver taps the notification. */
export const DRIVER_CLICK_ACTION = 'RIDE_NOTIFICATION_CLICK';

export const MAX_TEXT_LENGTH = 1000;
export const MAX_NAME_LENGTH = 80;

/** One chat message to push, as the app posts it. */
export interface ChatPush {
  requestId: string;
  userId: number;
  token: string;
  senderName: string;
  text: string;
}

/** The push service's message: the same notification and data the driver's app has always read. */
export interface PushMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { priority: 'HIGH'; notification: { click_action: string } };
  apns: { headers: Record<string, string> };
}

const text = (v: unknown): v is string => typeof v === 'string';

/** Reads the app's post; answers what is wrong with it instead when it is not usable. */
export function parseChatPush(body: unknown): ChatPush | { error: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { error: 'body' };
  const b = body as Record<string, unknown>;
  const requestId = typeof b.requestId === 'number' ? String(b.requestId) : b.requestId;
  if (!text(requestId) || !/^\d{1,18}$/.test(requestId)) return { error: 'requestId' };
  const userId = Number(b.userId);
  if (!Number.isSafeInteger(userId) || userId <= 0) return { error: 'userId' };
  if (!text(b.token) || b.token === '' || b.token.length > 512) return { error: 'token' };
  if (!text(b.senderName) || b.senderName.length > MAX_NAME_LENGTH) return { error: 'senderName' };
  if (!text(b.text) || b.text.trim() === '' || b.text.length > MAX_TEXT_LENGTH) return { error: 'text' };
  return { requestId, userId, token: b.token, senderName: b.senderName, text: b.text };
}

/** A device of the ride's rider asking to be known as one, by its document database identity. */
export interface RideClaim {
  requestId: string;
  userId: number;
  token: string;
  claim: string;
}

/** A claim, a push, or what is wrong with the body. */
export function parseRelayBody(body: unknown): { claim: RideClaim } | { push: ChatPush } | { error: string } {
  const b = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : undefined;
  if (b && 'claim' in b) {
    // The same rider and ride fields as a push, without its text.
    const base = parseChatPush({ ...b, senderName: '', text: '-' });
    if ('error' in base) return base;
    const uid = b.claim;
    if (typeof uid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(uid)) return { error: 'claim' };
    return { claim: { requestId: base.requestId, userId: base.userId, token: base.token, claim: uid } };
  }
  const push = parseChatPush(body);
  return 'error' in push ? push : { push };
}

export function driverMessage(driverToken: string, senderName: string, body: string): PushMessage {
  return {
    token: driverToken,
    notification: { title: `Mensagem de ${senderName}`, body },
    data: { click_action: DRIVER_CLICK_ACTION, id: '1', status: 'done', screen: '/chat' },
    // The old interface's "priority: high" for each platform.
    android: { priority: 'HIGH', notification: { click_action: DRIVER_CLICK_ACTION } },
    apns: { headers: { 'apns-priority': '10' } },
  };
}
