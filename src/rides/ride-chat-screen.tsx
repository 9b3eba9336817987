// The private chat about a ride: text only, the list always follows a message put in it.
import { useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { asMap, asText, type JsonMap } from '../core/records';
import { formatApiDateTime } from '../core/time-format';
import { rideThread, useChatThread } from '../state/chat-thread';
import { Bubble, BubbleText, ChatCentred, ChatNote, ChatPage, chatSubtitle, Composer, useChatScroll } from '../ui/chat-views';
import { errorState } from '../ui/empty-state';
import { useNavigator } from '../ui/navigator';

export interface RideChatScreenProps {
  rideId: number;
  title: string;
  /**
   * RideDetailScreen passes null when a reader opens the chat with the ride's author.
   */
  peerId: number | null;
  authorName?: string | null;
}

function RideMessage({ message: raw }: { message: unknown }) {
  // An entry that is not a record falls back to an empty one, which reads as an incoming, unread
  // message with empty text.
  const m: JsonMap = asMap(raw) ?? {};
  // Every kind, a call record too, reads as its sentence.
  return (
    <Bubble mine={m.is_mine === true} time={formatApiDateTime(asText(m.created_at))} read={m.is_read === true}>
      <BubbleText text={asText(m.body) ?? ''} />
    </Bubble>
  );
}

/**
 * The thread hook owns the messages and the loading, error and sending flags; this screen keeps
 * only the draft. The same scroll object goes to the hook and to the page, so both work on one
 * list.
 */
export function RideChatScreen({ rideId, title, peerId, authorName }: RideChatScreenProps) {
  const nav = useNavigator();
  const scroll = useChatScroll();
  const [text, setText] = useState('');
  const thread = useChatThread(rideThread, rideId, peerId, scroll);

  const send = async () => {
    // The draft is cleared only when send reports success, so a failed message stays in the
    // composer for another try.
    if (await thread.send(text)) setText('');
  };

  const body = (() => {
    if (thread.loading) {
      return (
        <ChatCentred>
          <CircularProgress aria-label="Загрузка" />
        </ChatCentred>
      );
    }
    // An error replaces the list only when there is nothing to show; with messages already loaded
    // they stay visible. This check must come before the empty-chat hint, or a failed load would
    // look like a new chat.
    if (thread.error && thread.messages.length === 0) return <ChatCentred>{errorState(thread.error, thread.load)}</ChatCentred>;
    if (thread.messages.length === 0) return <ChatNote text="Напишите, когда удобно выехать и где встретиться. Это личный чат." />;
    return thread.messages.map((raw, i) => {
      // The prefixes keep the two sorts of key apart: id 3 gives "m3", while an entry without a
      // usable id at position 3 gives "i3".
      const id = asMap(raw)?.id;
      return <RideMessage key={typeof id === 'number' || typeof id === 'string' ? `m${id}` : `i${i}`} message={raw} />;
    });
  })();

  return (
    <ChatPage
      subtitle={chatSubtitle(authorName, title)}
      onBack={() => nav.pop()}
      scroll={scroll}
      composer={<Composer hint="Сообщение" value={text} onChange={setText} onSend={() => void send()} sending={thread.sending} />}
    >
      {body}
    </ChatPage>
  );
}
