// One message of the chat as a bubble; under a reply, its voice note (ready, being made, failed or
// on offer) and the report flag. Everything shown comes from the message and the controller.
// A long chat mounts tiles by the dozen on every flick, so a tile keeps no state, timers or
// subscriptions of its own: presses go through one shared long-press, buttons are plain and
// squish by CSS, and icons are masks of the style sheet.
import { useContext, useState, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import { FileText, ImageOff, X } from "lucide-react";
import type { ChatMessage, MessageFile } from "../../api/models";
import { ShareService } from "../../services/share_service";
import { isUnconfirmed, voiceNoteCredits } from "../../state/cache";
import type { ChatController } from "../../state/chat/chat_controller";
import { BubbleIcon, ZorliHapticsContext } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { LONG_PRESS_MS } from "../../ui/components/use_press";
import { VoiceNotePill } from "../../ui/voice_note";
import { showBuyCredits } from "../account/open";
import type { ViewRef } from "../../frame/use_view";
import { push, useLayer } from "../../frame/navigation";
import { showZorliError } from "../../frame/zorli_error";
import { copyText, reportReply, showReplyActions } from "./reply_actions";
import "./message_tile.css";

export interface MessageTileProps {
  message: ChatMessage;
  /** The chat's accent colour, as a CSS colour, for its voice note; the bubbles take `--chat-accent`. */
  accent: string;
  chat: ChatController;
  /** The character's name, or "Zorli". */
  speakerName: string;
  /** The chat screen: its shared objects, and whether it is still shown when a flow ends. */
  view: ViewRef;
}

/** How long a long-pressed icon shows its name. */
const TOOLTIP_VISIBLE_MS = 1500;

/**
 * Message ids with a flow running (a sheet, a dialog, a share), so a double tap starts one. Kept
 * apart from the tiles, which come and go as the list scrolls.
 */
const runningFlows = new Set<string>();

function once(messageId: string, task: () => Promise<void>): void {
  if (runningFlows.has(messageId)) return;
  runningFlows.add(messageId);
  void task().finally(() => runningFlows.delete(messageId));
}

/**
 * The one long press of every tile: a finger held still on an element for `LONG_PRESS_MS` runs
 * its action, and the click of that release is no tap. An element inside another one takes the
 * press for itself (the flag's name, not the bubble's sheet).
 */
const held: {
  timer?: ReturnType<typeof setTimeout>;
  /** The element whose long press ran, until its release's click has come. */
  firedOn?: EventTarget;
  /** The pointer-down an inner element took. */
  claimed?: Event;
} = {};

function releaseHold(): void {
  clearTimeout(held.timer);
  held.timer = undefined;
}

function holdHandlers(action: ((element: HTMLElement) => void) | undefined) {
  if (action === undefined) return {};
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0 || held.claimed === event.nativeEvent) return;
      held.claimed = event.nativeEvent;
      held.firedOn = undefined;
      releaseHold();
      const element = event.currentTarget;
      held.timer = setTimeout(() => {
        held.timer = undefined;
        held.firedOn = element;
        action(element);
      }, LONG_PRESS_MS);
    },
    onPointerUp: releaseHold,
    onPointerCancel: releaseHold,
    onPointerLeave: releaseHold,
    onClickCapture: (event: MouseEvent) => {
      if (held.firedOn !== event.currentTarget) return;
      held.firedOn = undefined;
      event.stopPropagation();
    },
    // The long press is ours; the browser's menu would cover it.
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
  };
}

/**
 * Shows an icon button's name above it for a moment, as a long press does on a phone. Added to
 * the button by hand: the button has no children of React's, and a state per icon would cost
 * every tile for the rare press.
 */
function showTooltip(button: HTMLElement): void {
  if (button.querySelector(".zorli-tooltip")) return;
  const tooltip = document.createElement("span");
  tooltip.className = "zorli-tooltip";
  tooltip.setAttribute("role", "tooltip");
  tooltip.textContent = button.getAttribute("aria-label");
  button.append(tooltip);
  setTimeout(() => tooltip.remove(), TOOLTIP_VISIBLE_MS);
}

export function MessageTile({ message, accent, chat, speakerName, view }: MessageTileProps) {
  const haptic = useContext(ZorliHapticsContext);
  if (message.isUser) {
    return <Bubble text={message.text} isUser files={message.files} view={view} />;
  }
  const conversationId = chat.conversationId;
  // Placeholders and a reply cut short exist only on the phone: nothing to speak or report.
  const actionable = !message.pending && message.text !== "" && conversationId !== undefined && !isUnconfirmed(message);
  return (
    <Bubble
      text={message.text}
      isUser={false}
      typing={message.pending && message.text === ""}
      files={message.files}
      view={view}
      onLongPress={actionable ? () => once(message.id, () => showReplyActions(view, conversationId, message)) : undefined}
      extra={replyExtras({ message, accent, chat, speakerName, actionable, view, haptic })}
    />
  );
}

/** The greeting at the start of a chat: a reply-side bubble whose long press copies it. */
export function IntroBubble({ text, view }: { text: string; view: ViewRef }) {
  return <Bubble text={text} isUser={false} files={[]} view={view} />;
}

interface ReplyExtrasProps {
  message: ChatMessage;
  accent: string;
  chat: ChatController;
  speakerName: string;
  actionable: boolean;
  view: ViewRef;
  haptic: () => void;
}

/** What stands under a reply's text, each part independent of the others. */
function replyExtras({ message, accent, chat, speakerName, actionable, view, haptic }: ReplyExtrasProps): ReactNode[] {
  const { audioUrl, voicePending, voiceError } = message;
  const offerVoice =
    audioUrl === undefined && !voicePending && voiceError === undefined && actionable && chat.character !== undefined;
  const share = (url: string) =>
    once(message.id, async () => {
      try {
        await ShareService.shareAudio(view.shared.api, `${speakerName} on Zorli 🧋`, "audio/mpeg", url);
      } catch (error) {
        showZorliError(view, error);
      }
    });
  const askForVoice = () => {
    message.voiceRequested = true;
    void chat.retryAudio(message);
  };
  const parts: ReactNode[] = [];
  if (audioUrl !== undefined) {
    parts.push(
      <div key="note" className="zorli-tile-row">
        <VoiceNotePill id={message.id} url={audioUrl} color={accent} label="Voice note" />
        <TileIcon icon="share" label="Share voice note" haptic={haptic} onTap={() => share(audioUrl)} />
      </div>,
    );
  }
  if (voicePending) {
    parts.push(
      <div key="pending" className="zorli-tile-row zorli-tile-pending" role="status">
        <Dots />
        <span>{message.jobId === undefined ? "recording voice note…" : "Making your voice note - e go land soon…"}</span>
      </div>,
    );
  }
  if (voiceError !== undefined) {
    parts.push(
      <div key="error" className="zorli-tile-voice-error">
        <p className="zorli-tile-error-text">{voiceError}</p>
        {message.voiceErrorCode === "insufficient_credits" ? (
          <TileButton label="Top up" haptic={haptic} onTap={() => once(message.id, () => showBuyCredits(view))} />
        ) : (
          <TileButton label="Retry voice" haptic={haptic} onTap={() => void chat.retryAudio(message)} />
        )}
      </div>,
    );
  }
  if (offerVoice) {
    parts.push(
      <TileButton key="offer" label={`🔊 Voice note · about ${voiceNoteCredits(message.text)} credits`} haptic={haptic} onTap={askForVoice} />,
    );
  }
  if (actionable) {
    parts.push(
      <TileIcon
        key="report"
        icon="flag"
        label="Report this reply"
        haptic={haptic}
        onTap={() => once(message.id, () => reportReply(view, chat.conversationId!, message.id))}
      />,
    );
  }
  return parts;
}

interface TileButtonProps {
  label: string;
  haptic: () => void;
  onTap: () => void;
}

/** The tap of a tile's button: the haptic tick, then its action. */
const tapWithTick = ({ haptic, onTap }: TileButtonProps) => () => {
  haptic();
  onTap();
};

function TileButton(props: TileButtonProps) {
  return (
    <button type="button" className="zorli-tile-button zorli-tile-press" onClick={tapWithTick(props)}>
      {props.label}
    </button>
  );
}

/** A small round icon button; its name shows as a tooltip on hover and on a long press. */
function TileIcon({ icon, ...props }: TileButtonProps & { icon: "flag" | "share" }) {
  return (
    <button
      type="button"
      className={`zorli-tile-icon zorli-tile-press is-${icon}`}
      aria-label={props.label}
      title={props.label}
      onClick={tapWithTick(props)}
      {...holdHandlers(showTooltip)}
    />
  );
}

/** Three dots that bob in turn, in the accent colour. */
function Dots({ label }: { label?: string }) {
  return (
    <span className="zorli-dots" role={label ? "status" : undefined} aria-label={label} aria-hidden={label ? undefined : true}>
      <span />
      <span />
      <span />
    </span>
  );
}

interface BubbleProps {
  text: string;
  isUser: boolean;
  /** Dots stand in for the text while a reply is being written. */
  typing?: boolean;
  extra?: readonly ReactNode[];
  files: readonly MessageFile[];
  view: ViewRef;
  /** Without it a long press copies the text. */
  onLongPress?: () => void;
}

function Bubble({ text, isUser, typing = false, extra, files, view, onLongPress }: BubbleProps) {
  const copy = text === "" ? undefined : () => void copyText(view, text);
  return (
    <div className={classNames("zorli-tile", "zorli-bubble", isUser ? "is-user" : "is-reply")} {...holdHandlers(onLongPress ?? copy)}>
      {files.length > 0 && <Files files={files} view={view} />}
      {typing ? <Dots label="Typing" /> : text !== "" && <p className="zorli-bubble-text">{text}</p>}
      {extra !== undefined && extra.length > 0 && <div className="zorli-bubble-extra">{extra}</div>}
    </div>
  );
}

function Files({ files, view }: { files: readonly MessageFile[]; view: ViewRef }) {
  return (
    <div className="zorli-bubble-files">
      {files.map((file) =>
        file.mime.startsWith("image/") ? (
          <Picture key={file.id} file={file} src={view.shared.api.resolve(file.url)} />
        ) : (
          <span key={file.id} className="zorli-file-chip">
            <FileText size={16} aria-hidden="true" />
            <span className="zorli-file-name">{file.name}</span>
          </span>
        ),
      )}
    </div>
  );
}

/** What a picture shows, for those who cannot see it: a drawn one's file name is only a number. */
const DRAWN_PICTURE = "Picture drawn by Zorli";

function Picture({ file, src }: { file: MessageFile; src: string }) {
  const [broken, setBroken] = useState(false);
  const description = file.kind === "generated" ? DRAWN_PICTURE : file.name;
  if (broken) {
    return (
      <span className="zorli-picture-broken" role="img" aria-label={`${description} could not be loaded`}>
        <ImageOff size={24} aria-hidden="true" />
      </span>
    );
  }
  return (
    <button type="button" className={classNames("zorli-picture", file.kind === "generated" && "is-generated")} onClick={() => void push(<PictureViewer src={src} name={description} />)}>
      <img src={src} alt={description} loading="lazy" decoding="async" onError={() => setBroken(true)} />
    </button>
  );
}

const ZOOMED_SCALE = 2.5;

/** A picture on black, full screen; a tap zooms in or out, and pinching zooms as usual. */
function PictureViewer({ src, name }: { src: string; name: string }) {
  const layer = useLayer();
  const [zoomed, setZoomed] = useState(false);
  return (
    <div className="zorli-picture-viewer ion-page">
      <div className="zorli-picture-viewer-close">
        <BubbleIcon icon={X} tooltip="Close" color="rgba(255, 255, 255, 0.16)" iconColor="#fff" onTap={() => layer.close()} />
      </div>
      <div className="zorli-picture-viewer-stage" role="figure" aria-label={name}>
        <img
          src={src}
          alt={name}
          style={{ transform: zoomed ? `scale(${ZOOMED_SCALE})` : undefined }}
          onClick={() => setZoomed((z) => !z)}
        />
      </div>
    </div>
  );
}
