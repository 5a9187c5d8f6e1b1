// The scrolling conversation: older messages on demand, the intro and the ideas to start, then one
// tile per message. Virtualised, so a long chat opens and scrolls without work for rows out of
// sight; a tile re-renders only when its own message changed, so a streaming reply redraws one
// bubble per delta.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactElement, type ReactNode, type RefObject } from "react";
import { History } from "lucide-react";
import { VList, type VListHandle } from "virtua";
import type { ChatMessage } from "../../api/models";
import { isUnconfirmed } from "../../state/cache";
import type { ChatController } from "../../state/chat/chat_controller";
import { BubbleButton, ChoicePill, EmptyState, PearlsLoader } from "../../ui/components";
import { sameItems } from "../../lib/same_items";
import { useObservable } from "../../ui/use_observable";
import { EndScrollRule, type EndScroll } from "./scroll_rules";

/**
 * The height a row not yet laid out is taken to have, in CSS pixels: a one-line question and a
 * reply of a few lines average about this. Close to the truth, the list opens rendering about a
 * screenful and scrolling up barely corrects its position.
 */
const ROW_HEIGHT_GUESS_PX = 90;
/**
 * How far beyond the edge in the scroll's direction rows are mounted ahead, in CSS pixels: about
 * one row, so a slow scroll never shows a gap and a flick mounts little it will not show.
 */
const BUFFER_PX = 50;

/**
 * A long chat opens with only its newest rows, as many as the list mounts at once by the row
 * guess, and gets the rest a frame later: the opening frame lays out only what is seen.
 */
const firstWindowRows = (viewportHeightPx: number): number => Math.ceil((viewportHeightPx + BUFFER_PX) / ROW_HEIGHT_GUESS_PX);

type Row =
  | { key: "earlier" }
  | { key: "intro"; text: string }
  | { key: "suggestions"; suggestions: readonly string[] }
  | { key: string; message: ChatMessage };

export interface MessageListViewProps {
  chat: ChatController;
  intro: string | undefined;
  suggestions: readonly string[];
  onSuggestion: (text: string) => void;
  /** One message as a tile. */
  renderMessage: (message: ChatMessage) => ReactNode;
  /** The intro as a reply-side bubble. */
  renderIntro: (text: string) => ReactNode;
}

/**
 * The messages to show: a message the service never confirmed is shown only while its own send
 * runs. Once that send has failed its text is back in the box, so a second try never shows it twice.
 */
export function shownMessages(messages: readonly ChatMessage[], sending: boolean): readonly ChatMessage[] {
  const unsent = (message: ChatMessage) => message.isUser && isUnconfirmed(message);
  const running = sending ? messages.findLast(unsent) : undefined;
  return messages.filter((message) => !unsent(message) || message === running);
}

function rowsOf(chat: ChatController, intro: string | undefined, suggestions: readonly string[]): Row[] {
  const rows: Row[] = [];
  const messages = shownMessages(chat.messages, chat.sending);
  if (chat.hasMore) rows.push({ key: "earlier" });
  else if (intro !== undefined) rows.push({ key: "intro", text: intro });
  if (messages.length === 0 && suggestions.length > 0) rows.push({ key: "suggestions", suggestions });
  for (const message of messages) rows.push({ key: message.id, message });
  return rows;
}

/** Everything of a message a tile shows; equal snapshots need no redraw. */
const snapshotOf = (message: ChatMessage, chat: ChatController) =>
  [
    message.text.length,
    message.text.slice(-16),
    message.pending,
    message.voicePending,
    message.voiceError,
    message.voiceErrorCode,
    message.voiceRequested,
    message.audioUrl,
    message.jobId,
    chat.conversationId,
    // The speaker's face, colour and voice button come with the character.
    chat.character?.id,
  ] as const;

/** Watches a row's size for as long as it is mounted. */
type RowRef = (element: HTMLDivElement | null) => (() => void) | undefined;

interface MessageRowProps {
  message: ChatMessage;
  snapshot: ReturnType<typeof snapshotOf>;
  render: (message: ChatMessage) => ReactNode;
  rowRef: RowRef;
}

const MessageRow = memo(
  function MessageRow({ message, render, rowRef }: MessageRowProps) {
    return (
      <div ref={rowRef} className="zorli-chat-row">
        {render(message)}
      </div>
    );
  },
  (before, after) => before.message === after.message && sameItems(before.snapshot, after.snapshot) && before.rowRef === after.rowRef,
);

export function MessageListView({ chat, intro, suggestions, onSuggestion, renderMessage, renderIntro }: MessageListViewProps) {
  useObservable(chat);
  const list = useRef<VListHandle>(null);
  const { rows, grown } = useFirstWindow(rowsOf(chat, intro, suggestions), chat.messages.length > 0, list);
  const rowCount = useRef(rows.length);
  const { rowRef, onScroll, readerInput, readerHolds } = useStickToEnd(list, rowCount);
  useFollowEnd(chat, list, rowCount, readerHolds);

  // Older messages were put in front: keep the rows in view where they are.
  const edges = useRef<{ first?: string; last?: string }>({});
  const first = chat.messages[0]?.id;
  const last = chat.messages.at(-1)?.id;
  const shift = grown || (edges.current.first !== undefined && first !== edges.current.first && last === edges.current.last);
  useLayoutEffect(() => {
    edges.current = { first, last };
    rowCount.current = rows.length;
  });

  if (chat.loading) {
    return (
      <div className="zorli-chat-centre" role="status" aria-label="Loading">
        <PearlsLoader size={12} />
      </div>
    );
  }
  if (chat.loadError !== undefined && chat.messages.length === 0) {
    return (
      <div className="zorli-chat-centre">
        <EmptyState
          emoji="🫗"
          title="Could not load this chat"
          message={chat.loadError}
          action={<BubbleButton label="Retry" small onPressed={() => void chat.load()} />}
        />
      </div>
    );
  }

  const renderRow = (row: Row): ReactElement => {
    if ("message" in row) {
      return <MessageRow key={row.key} message={row.message} snapshot={snapshotOf(row.message, chat)} render={renderMessage} rowRef={rowRef} />;
    }
    if ("text" in row) {
      return (
        <div key={row.key} ref={rowRef} className="zorli-chat-row">
          {renderIntro(row.text)}
        </div>
      );
    }
    if ("suggestions" in row) {
      return (
        <div key={row.key} ref={rowRef} className="zorli-chat-row zorli-chat-suggestions">
          {row.suggestions.map((text) => (
            <ChoicePill key={text} label={text} selected={false} onTap={() => onSuggestion(text)} />
          ))}
        </div>
      );
    }
    return (
      <div key={row.key} className="zorli-chat-row zorli-chat-earlier">
        {chat.loadingEarlier ? (
          <PearlsLoader size={8} />
        ) : (
          <BubbleButton label="Show earlier messages" icon={History} small color="var(--zorli-soft)" onPressed={() => void chat.loadEarlier()} />
        )}
      </div>
    );
  };

  return (
    <VList
      ref={list}
      className="zorli-chat-list"
      data={rows}
      itemSize={ROW_HEIGHT_GUESS_PX}
      bufferSize={BUFFER_PX}
      shift={shift}
      onScroll={onScroll}
      {...readerInput}
      role="region"
      aria-label="Messages"
    >
      {renderRow}
    </VList>
  );
}

/**
 * The rows to hand the list: at first only the newest few, all of them from the frame after the
 * first messages were shown. The first rows shown open at their end before they are painted.
 * `grown` is true for the render that puts the rest in front.
 */
function useFirstWindow(all: Row[], hasMessages: boolean, list: RefObject<VListHandle | null>): { rows: Row[]; grown: boolean } {
  const [whole, setWhole] = useState(false);
  const [windowRows] = useState(() => firstWindowRows(window.innerHeight));
  const windowed = !whole && all.length > windowRows;
  const rows = windowed ? all.slice(-windowRows) : all;
  const wasWindowed = useRef(false);
  const grown = wasWindowed.current && !windowed;
  const openedAtEnd = useRef(false);
  useEffect(() => {
    if (whole || !hasMessages) return;
    const frame = requestAnimationFrame(() => setWhole(true));
    return () => cancelAnimationFrame(frame);
  }, [whole, hasMessages]);
  useLayoutEffect(() => {
    wasWindowed.current = windowed;
    const handle = list.current;
    if (!handle || !hasMessages) return;
    // Once the rest is in front, a scroll to the window's end may still be settling, by its index
    // in the window: aim it anew.
    if (openedAtEnd.current && !grown) return;
    openedAtEnd.current = true;
    handle.scrollToIndex(rows.length - 1, { align: "end" });
  });
  return { rows, grown };
}

/** Closer to the end than this, in CSS pixels, is at the end. */
const AT_END_PX = 2;

/**
 * While the list is at its end, keeps it there as rows lay out late: a voice-note button, a
 * "Top up" line or a picture grows a row after the scroll that brought it into view measured it.
 * Scrolling up lets go; coming back to the end holds on again.
 */
interface EndHold {
  rowRef: RowRef;
  onScroll: (offset: number) => void;
  /** The reader's own scroll up, seen as it starts. */
  readerInput: Pick<HTMLAttributes<HTMLDivElement>, "onWheel" | "onTouchStart" | "onTouchMove">;
  /** The reader has scrolled up and not come back to the end. */
  readerHolds: RefObject<boolean>;
}

function useStickToEnd(list: RefObject<VListHandle | null>, rowCount: RefObject<number>): EndHold {
  const stuck = useRef(true);
  const lastOffset = useRef(0);
  // Set from the reader's wheel or drag before the list reports its scroll: on a slow phone a late
  // row's resize or a streamed word can come in between, and its scroll to the end undid the reader's.
  const readerHolds = useRef(false);
  const touchY = useRef(0);
  const letGo = () => {
    readerHolds.current = true;
    stuck.current = false;
  };
  const readerInput: EndHold["readerInput"] = {
    onWheel: (event) => {
      if (event.deltaY < 0) letGo();
    },
    onTouchStart: (event) => {
      touchY.current = event.touches[0]?.clientY ?? 0;
    },
    onTouchMove: (event) => {
      if ((event.touches[0]?.clientY ?? 0) > touchY.current) letGo();
    },
  };
  const [observer] = useState(() =>
    typeof ResizeObserver === "undefined"
      ? undefined
      : new ResizeObserver(() => {
          if (!stuck.current) return;
          // After the list has taken the rows' new sizes.
          requestAnimationFrame(() => {
            const handle = list.current;
            if (handle && stuck.current && handle.scrollSize - handle.scrollOffset - handle.viewportSize > AT_END_PX) {
              handle.scrollToIndex(rowCount.current - 1, { align: "end" });
            }
          });
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const rowRef = useCallback<RowRef>(
    (element) => {
      if (!element || !observer) return undefined;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );
  const onScroll = (offset: number) => {
    const handle = list.current;
    if (handle && handle.scrollSize - offset - handle.viewportSize <= AT_END_PX) {
      stuck.current = true;
      readerHolds.current = false;
    } else if (offset < lastOffset.current) stuck.current = false;
    lastOffset.current = offset;
  };
  return { rowRef, onScroll, readerInput, readerHolds };
}

/** How much of a scroll each rule asks for, so a weaker one never replaces a stronger one still waiting. */
const STRENGTH: Record<EndScroll, number> = { none: 0, follow: 1, slide: 2, jump: 3 };

/** On every change of the chat, brings the end into view as the scroll rule says. */
function useFollowEnd(chat: ChatController, list: RefObject<VListHandle | null>, rowCount: RefObject<number>, readerHolds: RefObject<boolean>) {
  useEffect(() => {
    const rule = new EndScrollRule();
    let pending: EndScroll = "none";
    let frame = 0;
    const apply = () => {
      const handle = list.current;
      // Not shown yet (the first load's spinner): the scroll waits for the list.
      if (!handle || pending === "none") return;
      if (pending === "follow" && readerHolds.current) {
        pending = "none";
        return;
      }
      handle.scrollToIndex(rowCount.current - 1, { align: "end", smooth: pending === "slide" });
      pending = "none";
    };
    const check = () => {
      const handle = list.current;
      const distance = handle ? handle.scrollSize - handle.scrollOffset - handle.viewportSize : 0;
      const last = chat.messages.at(-1);
      const how = rule.next(chat.messages.length, last?.id, last?.pending ?? false, distance);
      if (STRENGTH[how] > STRENGTH[pending]) pending = how;
      cancelAnimationFrame(frame);
      // After the next frame, once the new rows are laid out.
      frame = requestAnimationFrame(apply);
    };
    check();
    const stop = chat.subscribe(check);
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [chat, list, rowCount, readerHolds]);
}
