import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { RequestItem } from '../../models/request';
import { documents } from '../../platform/documents';
import { useAnnouncement } from '../../ui/announce';
import { TplActivityIndicator } from '../../ui/tpl_activity_indicator';
import { TplText } from '../../ui/tpl_text';
import { useSessionUser } from '../../ui/session';
import { chatCollection, isOwnMessage, readChatMessage, type ChatMessage } from './chat_message';
import { MessageBubble } from './message_bubble';

export const EMPTY_CHAT = 'Envie uma mensagem!';

/** What a screen reader says when someone else's message arrives. */
export function newMessageText(message: ChatMessage): string {
  return `Nova mensagem de ${message.userName}: ${message.text}`;
}

/**
 * The text to say for the newest message once the conversation is on screen: only someone else's,
 * and only one that arrived after the first list (the history is not read out on opening).
 */
function useNewMessageAnnouncement(feed: Feed, userId: number | undefined): string | undefined {
  const seen = useRef<string | undefined>(undefined);
  const [said, setSaid] = useState<string | undefined>(undefined);
  const newest = feed.state === 'ready' ? feed.messages[0] : undefined;
  useEffect(() => {
    if (feed.state !== 'ready') return;
    const first = seen.current === undefined;
    const id = newest?.id ?? '';
    if (id === seen.current) return;
    seen.current = id;
    if (!first && newest && !isOwnMessage(newest, userId)) setSaid(newMessageText(newest));
  }, [feed.state, newest, userId]);
  return said;
}

type Feed = { state: 'loading' } | { state: 'ready'; messages: ChatMessage[] } | { state: 'failed' };

/** The conversation, live from the database, newest at the bottom. */
export function Messages({ request }: { request: RequestItem }) {
  const user = useSessionUser();
  // Kept with the ride it belongs to, so another ride's chat starts from the progress indicator.
  const [latest, setLatest] = useState<{ requestId: number; feed: Feed }>();
  const feed: Feed = latest?.requestId === request.id ? latest.feed : { state: 'loading' };
  useAnnouncement(useNewMessageAnnouncement(feed, user?.id));

  useEffect(() => {
    const requestId = request.id;
    // Messages already read stay as they were: each snapshot reads only what it changed, and the
    // unchanged bubbles keep their props so they are not drawn again.
    const read = new Map<string, ChatMessage>();
    return documents().watch(
      chatCollection(requestId),
      { field: 'createdAt', descending: true },
      {
        next: (docs, changes) => {
          for (const c of changes) {
            if (c.type === 'removed') read.delete(c.document.id);
            else read.set(c.document.id, readChatMessage(c.document));
          }
          const messages = docs.map((d) => read.get(d.id) ?? readChatMessage(d));
          setLatest({ requestId, feed: { state: 'ready', messages } });
        },
        // A feed that drops after showing the conversation keeps it on screen rather than blanking it.
        error: () =>
          setLatest((prev) =>
            prev?.requestId === requestId && prev.feed.state === 'ready' && prev.feed.messages.length > 0
              ? prev
              : { requestId, feed: { state: 'failed' } },
          ),
      },
    );
  }, [request.id]);

  if (feed.state === 'loading') {
    return (
      <View style={styles.center}>
        <TplActivityIndicator />
      </View>
    );
  }
  // A chat nobody has written in yet invites the rider the same way a failed feed does.
  if (feed.state === 'failed' || feed.messages.length === 0) {
    return (
      <View style={styles.center}>
        <TplText>{EMPTY_CHAT}</TplText>
      </View>
    );
  }
  return (
    <FlatList
      testID="chat-list"
      // Newest first, drawn from the bottom up, so the list opens at the newest message.
      inverted
      data={feed.messages}
      keyExtractor={(m) => m.id}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => (
        <MessageBubble
          message={item.text}
          userName={item.userName}
          userImage={item.userImage}
          isMe={isOwnMessage(item, user?.id)}
          createdAt={item.createdAt}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
