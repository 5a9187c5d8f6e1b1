// The input bar: the waiting attachments and draw mode as chips, then attach-or-draw, speech
// input, the text box and "Send". The bar owns the text being typed, so a keystroke re-renders
// only the bar; the screen reads and changes it through `InputBox`.
import { useImperativeHandle, useRef, useState, type KeyboardEvent, type ReactNode, type Ref } from "react";
import { Brush, FileText, Image, Plus, SendHorizontal, X } from "lucide-react";
import type { MessageFile } from "../../api/models";
import { BubbleIcon, LimitCounter, PearlsLoader } from "../../ui/components";

/** The service takes messages, and picture descriptions, up to this long. */
export const MESSAGE_MAX_CHARS = 2000;

/** The text box as the screen sees it. */
export interface InputBox {
  text(): string;
  setText(text: string): void;
}

export interface ChatInputProps {
  boxRef: Ref<InputBox>;
  /** What the box holds at first (a draft left earlier). */
  initialText?: string;
  kind: string;
  drawMode: boolean;
  files: readonly MessageFile[];
  uploading: boolean;
  sending: boolean;
  /** Speech input (the mic button); it fills the box through `boxRef`. */
  mic: ReactNode;
  onAttach: () => void;
  onStopDrawing: () => void;
  onRemoveFile: (file: MessageFile) => void;
  onSend: () => void;
}

function placeholderFor(kind: string, drawMode: boolean): string {
  if (drawMode) return "Describe the picture…";
  return kind === "ask" ? "Ask anything…" : "Talk to me…";
}

export function ChatInput({ boxRef, initialText = "", kind, drawMode, files, uploading, sending, mic, onAttach, onStopDrawing, onRemoveFile, onSend }: ChatInputProps) {
  const [text, setText] = useState(initialText);
  // The screen reads the box between renders (a send right after a keystroke).
  const latest = useRef(text);
  useImperativeHandle(boxRef, () => ({
    text: () => latest.current,
    setText(next) {
      latest.current = next;
      setText(next);
    },
  }));

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key sends; Shift+Enter still starts a new line.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSend();
  };
  const placeholder = placeholderFor(kind, drawMode);
  const chips = drawMode || files.length > 0 || uploading;

  return (
    <div className="zorli-chat-input">
      {chips && (
        <ul className="zorli-chat-chips" aria-label="Attachments">
          {drawMode && (
            <Chip
              icon={<Brush size={16} aria-hidden="true" />}
              label="Drawing mode · 250 credits"
              removeLabel="Stop drawing"
              onRemove={onStopDrawing}
              wide
            />
          )}
          {files.map((file) => (
            <Chip
              key={file.id}
              icon={file.mime.startsWith("image/") ? <Image size={16} aria-hidden="true" /> : <FileText size={16} aria-hidden="true" />}
              label={file.name}
              removeLabel={`Remove ${file.name}`}
              onRemove={() => onRemoveFile(file)}
            />
          ))}
          {uploading && (
            <li className="zorli-chat-uploading" role="status" aria-label="Uploading">
              <PearlsLoader size={6} />
            </li>
          )}
        </ul>
      )}
      <LimitCounter length={text.length} max={MESSAGE_MAX_CHARS} className="zorli-chat-counter" />
      <div className="zorli-chat-bar">
        <BubbleIcon icon={Plus} tooltip="Attach or draw" onTap={sending || uploading ? undefined : onAttach} />
        {mic}
        <textarea
          className="zorli-field zorli-chat-box"
          rows={1}
          aria-label={placeholder}
          placeholder={placeholder}
          maxLength={MESSAGE_MAX_CHARS}
          enterKeyHint="send"
          value={text}
          onChange={(event) => {
            latest.current = event.target.value;
            setText(event.target.value);
          }}
          onKeyDown={onKeyDown}
        />
        <BubbleIcon icon={SendHorizontal} tooltip="Send" onTap={sending || uploading ? undefined : onSend} />
      </div>
    </div>
  );
}

interface ChipProps {
  icon: ReactNode;
  label: string;
  removeLabel: string;
  onRemove: () => void;
  /** Shows the whole label; a file name is cut short instead. */
  wide?: boolean;
}

function Chip({ icon, label, removeLabel, onRemove, wide = false }: ChipProps) {
  return (
    <li className="zorli-chat-chip">
      {icon}
      <span className={wide ? "zorli-chat-chip-label is-wide" : "zorli-chat-chip-label"}>{label}</span>
      <button type="button" className="zorli-chat-chip-remove" aria-label={removeLabel} title={removeLabel} onClick={onRemove}>
        <X size={14} strokeWidth={2.5} aria-hidden="true" />
      </button>
    </li>
  );
}
