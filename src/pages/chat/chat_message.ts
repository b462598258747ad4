// Chat messages as the ride's chat collection keeps them, shared with the driver's app.
import { getSettings } from '../../config';
import { FirebaseHelper } from '../../helpers/firebase';
import type { RequestItem } from '../../models/request';
import type { UserItem } from '../../models/user';
import { documents, type DocumentData, type QueryDocument } from '../../platform/documents';
import { secureRandomBytes } from '../../platform/secure_random';
import { networkTime } from '../../platform/time';

/** The longest text the store takes, so the field never holds more than can be sent. */
export const MAX_CHAT_TEXT = 1000;
/** Longest author name the store takes. */
export const MAX_STORED_NAME = 100;
/** Longest sender name the push relay takes. */
export const MAX_PUSH_NAME = 80;

export interface ChatMessage {
  id: string;
  text: string;
  createdAt?: Date;
  userId?: number;
  userName: string;
  userImage?: string;
}

export function chatCollection(requestId: number): string {
  return `messages/${requestId}/chat`;
}

/** The driver's app writes these too: a field of an unexpected type reads as absent, never as a crash. */
export function readChatMessage(doc: QueryDocument): ChatMessage {
  const d = doc.data;
  const userId =
    typeof d.userId === 'number'
      ? d.userId
      : typeof d.userId === 'string' && /^-?\d+$/.test(d.userId.trim())
        ? Number(d.userId)
        : undefined;
  return {
    id: doc.id,
    text: typeof d.text === 'string' ? d.text : '',
    createdAt: d.createdAt instanceof Date ? d.createdAt : undefined,
    userId,
    userName: typeof d.userName === 'string' ? d.userName : '',
    userImage: typeof d.userImage === 'string' && d.userImage !== '' ? d.userImage : undefined,
  };
}

/**
 * The rider's own message: the one with the signed-in rider's user id, whichever device or
 * installation wrote it.
 */
export function isOwnMessage(message: ChatMessage, userId: number | undefined): boolean {
  return userId !== undefined && message.userId === userId;
}

/** Local hour without a leading zero and two-digit minutes: "9:05", "14:30". */
export function chatTime(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** At most `max` UTF-16 units (what the store and the relay count), never half a character. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newMessageId(): string {
  let id = '';
  for (const b of secureRandomBytes(20)) id += ID_CHARS[b % ID_CHARS.length];
  return id;
}

/** A message ready to be written: its id and fields stay the same when a failed send is retried. */
export interface ChatDraft {
  requestId: number;
  path: string;
  data: DocumentData;
}

/**
 * Stamps the message with the network's time and the writer's identity. Fails when either cannot be
 * had; then nothing is written.
 */
export async function draftChatMessage(
  user: UserItem,
  request: RequestItem,
  text: string,
): Promise<ChatDraft> {
  const [createdAt, authorUid] = await Promise.all([networkTime().now(), documents().userId()]);
  return {
    requestId: request.id,
    path: `${chatCollection(request.id)}/${newMessageId()}`,
    data: {
      text,
      createdAt,
      userId: user.id ?? null,
      // A long name is cut, never a reason to refuse the message.
      userName: cutText(user.firstName ?? '', MAX_STORED_NAME),
      userImage: user.picture ?? null,
      authorUid,
    },
  };
}

class ChatWriteTimeout extends Error {}

/**
 * Writes the message and, once it is stored, pushes it to the driver. Fails when the store refused
 * it or did not answer in time; the same draft can be sent again, landing on the same document.
 */
export async function sendChatDraft(user: UserItem, draft: ChatDraft): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ChatWriteTimeout()), getSettings().requestTimeoutMs);
  });
  try {
    // Once the ride knows this device as the rider's, the rules take the rider's messages only from it.
    await Promise.race([
      FirebaseHelper.claimRide(user, String(draft.requestId)).then(() =>
        documents().set(draft.path, draft.data),
      ),
      limit,
    ]);
  } finally {
    clearTimeout(timer);
  }
  const text = String(draft.data.text);
  const name = cutText(user.firstName ?? '', MAX_PUSH_NAME);
  FirebaseHelper.sendNotification(user, String(draft.requestId), name, text).catch(() => {});
}
