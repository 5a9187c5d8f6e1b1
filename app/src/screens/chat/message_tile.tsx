// One message of the chat as a bubble; under a reply, its voice note (ready, being made, failed or
// on offer) and the report flag. Everything shown comes from the message and the controller.
import { useRef, useState, type CSSProperties, type ReactNode } from "react";
import { FileText, Flag, ImageOff, Share2, X } from "lucide-react";
import type { ChatMessage, MessageFile } from "../../api/models";
import { ShareService } from "../../services/share_service";
import { isUnconfirmed, voiceNoteCredits } from "../../state/cache";
import type { ChatController } from "../../state/chat_controller";
import { BubbleIcon } from "../../ui/components";
import { classNames, usePress } from "../../ui/components/press";
import { VoiceNotePill } from "../../ui/voice_note";
import { showBuyCredits } from "../buy_credits";
import { useView, type ViewRef } from "../hooks";
import { push, useLayer } from "../navigation";
import { showZorliError } from "../zorli_error";
import { copyText, reportReply, showReplyActions } from "./reply_actions";
import "./message_tile.css";

export interface MessageTileProps {
  message: ChatMessage;
  /** The chat's accent colour, as a CSS colour. */
  accent: string;
  chat: ChatController;
  /** The character's name, or "Zorli". */
  speakerName: string;
}

/** A task that ignores further starts while one runs: a double tap makes one request. */
function useOneAtATime(): (task: () => Promise<void>) => void {
  const running = useRef(false);
  return (task) => {
    if (running.current) return;
    running.current = true;
    void task().finally(() => {
      running.current = false;
    });
  };
}

export function MessageTile({ message, accent, chat, speakerName }: MessageTileProps) {
  const view = useView();
  const once = useOneAtATime();
  if (message.isUser) {
    return <Bubble text={message.text} isUser accent={accent} files={message.files} view={view} />;
  }
  const conversationId = chat.conversationId;
  // Placeholders and a reply cut short exist only on the phone: nothing to speak or report.
  const actionable = !message.pending && message.text !== "" && conversationId !== undefined && !isUnconfirmed(message);
  return (
    <Bubble
      text={message.text}
      isUser={false}
      accent={accent}
      typing={message.pending && message.text === ""}
      files={message.files}
      view={view}
      onLongPress={actionable ? () => once(() => showReplyActions(view, conversationId, message)) : undefined}
      extra={replyExtras({ message, accent, chat, speakerName, actionable, view, once })}
    />
  );
}

/** The greeting at the start of a chat: a reply-side bubble whose long press copies it. */
export function IntroBubble({ text, accent }: { text: string; accent: string }) {
  return <Bubble text={text} isUser={false} accent={accent} files={[]} view={useView()} />;
}

interface ReplyExtrasProps {
  message: ChatMessage;
  accent: string;
  chat: ChatController;
  speakerName: string;
  actionable: boolean;
  view: ViewRef;
  once: (task: () => Promise<void>) => void;
}

/** What stands under a reply's text, each part independent of the others. */
function replyExtras({ message, accent, chat, speakerName, actionable, view, once }: ReplyExtrasProps): ReactNode[] {
  const { audioUrl, voicePending, voiceError } = message;
  const offerVoice =
    audioUrl === undefined && !voicePending && voiceError === undefined && actionable && chat.character !== undefined;
  const share = (url: string) =>
    once(async () => {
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
        <BubbleIcon icon={Share2} tooltip="Share voice note" size={32} onTap={() => share(audioUrl)} />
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
          <TileButton label="Top up" onTap={() => once(() => showBuyCredits(view))} />
        ) : (
          <TileButton label="Retry voice" onTap={() => void chat.retryAudio(message)} />
        )}
      </div>,
    );
  }
  if (offerVoice) {
    parts.push(<TileButton key="offer" label={`🔊 Voice note · about ${voiceNoteCredits(message.text)} credits`} onTap={askForVoice} />);
  }
  if (actionable) {
    parts.push(
      <div key="report" className="zorli-tile-report">
        <BubbleIcon
          icon={Flag}
          tooltip="Report this reply"
          size={28}
          color="transparent"
          iconColor="var(--zorli-muted)"
          onTap={() => once(() => reportReply(view, chat.conversationId!, message.id))}
        />
      </div>,
    );
  }
  return parts;
}

function TileButton({ label, onTap }: { label: string; onTap: () => void }) {
  const press = usePress({ onTap, scale: 0.94 });
  return (
    <button type="button" className="zorli-tile-button zorli-squish" {...press.handlers} data-pressed={press.squish["data-pressed"]} style={press.squish.style}>
      {label}
    </button>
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
  accent: string;
  /** Dots stand in for the text while a reply is being written. */
  typing?: boolean;
  extra?: readonly ReactNode[];
  files: readonly MessageFile[];
  view: ViewRef;
  /** Without it a long press copies the text. */
  onLongPress?: () => void;
}

function Bubble({ text, isUser, accent, typing = false, extra, files, view, onLongPress }: BubbleProps) {
  const copy = text === "" ? undefined : () => void copyText(view, text);
  const press = usePress({ scale: 1, onLongPress: onLongPress ?? copy });
  return (
    <div className={classNames("zorli-tile", isUser ? "is-user" : "is-reply")} style={{ "--tile-accent": accent } as CSSProperties}>
      <div
        className="zorli-bubble"
        {...press.handlers}
        // The long press is ours; the browser's menu would cover it.
        onContextMenu={(event) => event.preventDefault()}
      >
        {files.length > 0 && <Files files={files} view={view} />}
        {typing ? <Dots label="Typing" /> : text !== "" && <p className="zorli-bubble-text">{text}</p>}
        {extra !== undefined && extra.length > 0 && <div className="zorli-bubble-extra">{extra}</div>}
      </div>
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

function Picture({ file, src }: { file: MessageFile; src: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <span className="zorli-picture-broken" role="img" aria-label={`${file.name} could not be loaded`}>
        <ImageOff size={24} aria-hidden="true" />
      </span>
    );
  }
  return (
    <button type="button" className={classNames("zorli-picture", file.kind === "generated" && "is-generated")} onClick={() => void push(<PictureViewer src={src} name={file.name} />)}>
      <img src={src} alt={file.name} loading="lazy" decoding="async" onError={() => setBroken(true)} />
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
      <div className="zorli-picture-viewer-stage">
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
