// The discussion of one lecture: every message in order of sending, the
// student's own in blue at the right, the teacher's in grey at the left.
import { IonContent, IonFooter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../nav/screens';
import { useChildList } from '../../data/childList';
import { onLoaded, readFresh, serverNow, updateValues } from '../../data/db';
import { paths } from '../../data/paths';
import { ChatMessage, type NodeSnapshot } from '../../data/records';
import { untilAborted } from '../../data/lifetime';
import { readUserIndex } from '../../data/session';
import { useLifetime } from '../../data/store';
import { cssColors } from '../../ui/colors';
import { PageBar } from '../../ui/PageBar';
import { textStyles } from '../../ui/textStyles';
import { showToast } from '../../ui/toast';
import { EMPTY_TEXT, NOT_SENT_TEXT, TOO_LONG_TEXT, clampScroll, isStoredMessage, messageUpdate, scrollOffset, sendDecision } from './ChatApp.logic';
import './lecture.css';

type Props = ScreenProps['ChatApp'];

interface Keyed {
  key: string;
  message: ChatMessage;
}

function decodeMessage(snap: NodeSnapshot): Keyed | null {
  const message = ChatMessage.fromJson(snap.value);
  return message && snap.key !== null ? { key: snap.key, message } : null;
}

/** Height the on-screen keyboard covers, as far as the web view tells. */
function keyboardHeight(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  return vv ? Math.max(0, Math.round(window.innerHeight - vv.height)) : 0;
}

function Bubble({ message, pending }: { message: ChatMessage; pending: boolean }) {
  const teacher = message.isTeacher === true;
  return (
    <div className={`chat-row chat-row--${teacher ? 'teacher' : 'student'}`}>
      <div
        className={`chat-bubble chat-bubble--${teacher ? 'teacher' : 'student'}${pending ? ' chat-bubble--pending' : ''}`}
        data-testid="chat-bubble"
        data-teacher={String(teacher)}
        data-pending={String(pending)}
      >
        <span dir="auto" style={teacher ? textStyles.contrastText : textStyles.titleText}>
          {message.message}
        </span>
      </div>
    </div>
  );
}

export function ChatApp({ lectureId, title, student }: Props) {
  // The database client shows a message being sent at once and takes it back
  // when the write is refused: removals are followed so that a refused
  // message leaves the list again (stored messages are never removed).
  const messages = useChildList(paths.chat(lectureId), decodeMessage, { removals: true });
  const [text, setText] = useState('');
  const [uid, setUid] = useState<string | null>(null);
  /** The key of the message on its way, drawn faded until the database has taken it. */
  const [sending, setSending] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  useLifetime((signal) => void onLoaded(paths.chat(lectureId), () => setLoaded(true), signal), [lectureId]);
  const content = useRef<HTMLIonContentElement>(null);

  const life = useLifetime((signal) => {
    serverNow(); // learn the server's clock before the first send
    void untilAborted(signal, readUserIndex).then(setUid);
  }, []);

  useEffect(() => {
    if (messages.length === 0) return;
    const el = content.current;
    if (!el) return;
    void (async () => {
      try {
        const scroller = await el.getScrollElement();
        const y = clampScroll(scrollOffset(messages.length, keyboardHeight()), scroller.scrollHeight, scroller.clientHeight);
        await el.scrollToPoint(0, y, 1000);
      } catch {
        // the page is closing
      }
    })();
  }, [messages.length]);

  const phone = student?.phone;
  // The text stays in the box until the database has taken the message: a
  // refused send says so, and one still on its way keeps the box as typed.
  const send = async () => {
    if (!phone || !uid || sending !== null) return;
    const d = sendDecision(text, phone, serverNow);
    if (d.kind === 'ignore') return;
    if (d.kind === 'tooLong') {
      showToast(TOO_LONG_TEXT, cssColors.redLogo, cssColors.white);
      return;
    }
    const sent = text;
    setSending(d.key);
    let stored = await updateValues(messageUpdate(lectureId, uid, d));
    // Refused after a reconnect can mean the first sending went in and only
    // its answer was lost (the client's resend then finds the message there):
    // the stored message tells. Once the page has closed that read never answers and nothing more is said.
    if (!stored) stored = isStoredMessage((await readFresh(paths.chatMessage(lectureId, d.key), { signal: life() }))?.value, d.value);
    setSending(null);
    if (stored) setText((now) => (now === sent ? '' : now));
    else showToast(NOT_SENT_TEXT, cssColors.redLogo, cssColors.white);
  };

  return (
    <>
      <PageBar title={title} />
      <IonContent ref={content} data-testid="chat-screen" data-screen="ChatApp">
        <div className="chat-list" data-testid="chat-list">
          {messages.map(({ key, message }) => (
            <Bubble key={key} message={message} pending={key === sending} />
          ))}
        </div>
        {loaded && messages.length === 0 && (
          <p className="chat-empty" data-testid="chat-empty" style={textStyles.contrastText}>
            {EMPTY_TEXT}
          </p>
        )}
      </IonContent>
      <IonFooter className="chat-bar ion-no-border">
        <div className="chat-bar__row">
          <textarea
            className="chat-bar__input"
            data-testid="chat-input"
            placeholder="Write comment here..."
            rows={1}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button
            type="button"
            className="chat-bar__send"
            data-testid="chat-send"
            aria-label="إرسال"
            aria-busy={sending !== null}
            disabled={!phone || !uid || sending !== null}
            onClick={() => void send()}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
              <path d="M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z" />
            </svg>
          </button>
        </div>
      </IonFooter>
    </>
  );
}
