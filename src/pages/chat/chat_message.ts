// Chat messages as the ride's chat collection keeps them, shared with the driver's app.
import { FirebaseHelper } from '../../helpers/firebase';
import type { RequestItem } from '../../models/request';
import type { UserItem } from '../../models/user';
import { documents, type QueryDocument } from '../../platform/documents';
import { networkTime } from '../../platform/time';

export interface ChatMessage {
  id: string;
  text: string;
  createdAt?: Date;
  userId?: number;
  userName: string;
  userImage?: string;
  /** The database identity that wrote it, when the writer's app records one. */
  authorUid?: string;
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
    authorUid: typeof d.authorUid === 'string' ? d.authorUid : undefined,
  };
}

/**
 * The rider's own message: the rider's user id alone can be written by anyone who knows it, so it
 * must also come from this installation's database identity, which the rules check at writing.
 */
export function isOwnMessage(
  message: ChatMessage,
  userId: number | undefined,
  uid: string | undefined,
): boolean {
  return userId !== undefined && message.userId === userId && uid !== undefined && message.authorUid === uid;
}

/** Local hour without a leading zero and two-digit minutes: "9:05", "14:30". */
export function chatTime(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * Writes the message stamped with the network's time and pushes it to the driver. Fails only when
 * the time could not be had, in which case nothing was written or pushed; the write and the push
 * themselves are not waited for and their failures are not reported.
 */
export async function sendChatMessage(user: UserItem, request: RequestItem, text: string): Promise<void> {
  const createdAt = await networkTime().now();
  const senderName = user.firstName ?? '';
  documents()
    .userId()
    .then((authorUid) =>
      documents().add(chatCollection(request.id), {
        text,
        createdAt,
        userId: user.id ?? null,
        userName: senderName,
        userImage: user.picture ?? null,
        authorUid,
      }),
    )
    .catch(() => {});
  FirebaseHelper.sendNotification(user, String(request.id), senderName, text).catch(() => {});
}
