// The app's dialogs: a message with one button, a question with two, and a one-box prompt.
import { useCallback, useEffect, useId, useRef, useState, type FormEvent, type ReactNode, type RefObject } from "react";
import { IonButton } from "../ui/ionic";
import { LimitCounter } from "../ui/components";
import { showDialog, useLayer } from "./navigation";

function DialogFrame({ title, message, children, actions }: { title: string; message?: string; children?: ReactNode; actions: ReactNode }) {
  const titleId = useId();
  return (
    <section className="zorli-dialog-body" aria-labelledby={titleId}>
      <h2 id={titleId} className="zorli-dialog-title">
        {title}
      </h2>
      {message && <p className="zorli-dialog-message">{message}</p>}
      {children}
      <div className="zorli-dialog-actions">{actions}</div>
    </section>
  );
}

function DialogButton({ label, onPress, destructive, submit }: { label: string; onPress?: () => void; destructive?: boolean; submit?: boolean }) {
  return (
    <IonButton fill="clear" color={destructive ? "danger" : undefined} type={submit ? "submit" : "button"} onClick={onPress}>
      {label}
    </IonButton>
  );
}

export interface MessageDialog {
  title: string;
  message: string;
  /** The one button; "OK" by default. */
  ok?: string;
}

function MessageView({ title, message, ok = "OK" }: MessageDialog) {
  const layer = useLayer();
  return <DialogFrame title={title} message={message} actions={<DialogButton label={ok} onPress={() => layer.close()} />} />;
}

/** Shows a message; resolves when it is closed. */
export async function showMessage(dialog: MessageDialog): Promise<void> {
  await showDialog<void>(<MessageView {...dialog} />);
}

export interface ConfirmDialog {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  /** The confirming button in the error colour (for what cannot be undone). */
  destructive?: boolean;
}

function ConfirmView({ title, message, cancel, confirm, destructive }: ConfirmDialog) {
  const layer = useLayer<boolean>();
  return (
    <DialogFrame
      title={title}
      message={message}
      actions={
        <>
          <DialogButton label={cancel} onPress={() => layer.close(false)} />
          <DialogButton label={confirm} destructive={destructive} onPress={() => layer.close(true)} />
        </>
      }
    />
  );
}

/** Asks a question; true only when the confirming button was used. */
export async function showConfirm(dialog: ConfirmDialog): Promise<boolean> {
  return (await showDialog<boolean>(<ConfirmView {...dialog} />)) ?? false;
}

/**
 * For a page that could lose work: while `unsaved()` holds, leaving asks `question` first, from
 * the system's and the browser's back as from the returned `leave` (the page's own Back).
 * `discarded` runs when the user answers that the unsaved work may go.
 */
export function useConfirmedLeave(unsaved: () => boolean, question: ConfirmDialog, discarded?: () => void): () => Promise<void> {
  const layer = useLayer();
  const latest = useRef({ unsaved, question, discarded });
  latest.current = { unsaved, question, discarded };
  const asking = useRef<Promise<boolean>>(undefined);
  const mayLeave = useCallback(async () => {
    if (!latest.current.unsaved()) return true;
    // A second tap while the question is open waits for its answer instead of asking again.
    asking.current ??= showConfirm(latest.current.question)
      .then((leaving) => {
        if (leaving) latest.current.discarded?.();
        return leaving;
      })
      .finally(() => (asking.current = undefined));
    return asking.current;
  }, []);
  useEffect(() => layer.guardBack(mayLeave), [layer, mayLeave]);
  return async () => {
    if (await mayLeave()) layer.close();
  };
}

export interface PromptDialog {
  title: string;
  placeholder: string;
  /** The box's text at the start. */
  initial?: string;
  maxLength?: number;
  cancel: string;
  submit: string;
}

/** Focuses `ref` once the dialog around it has finished opening (its animation moves focus). */
function useFocusWhenPresented(ref: RefObject<HTMLInputElement | null>) {
  useEffect(() => {
    const input = ref.current;
    const modal = input?.closest("ion-modal");
    const focus = () => input?.focus();
    focus();
    modal?.addEventListener("ionModalDidPresent", focus);
    return () => modal?.removeEventListener("ionModalDidPresent", focus);
  }, [ref]);
}

function PromptView({ title, placeholder, initial = "", maxLength, cancel, submit }: PromptDialog) {
  const layer = useLayer<string>();
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  useFocusWhenPresented(input);
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    layer.close(text);
  };
  return (
    <form onSubmit={onSubmit}>
      <DialogFrame
        title={title}
        actions={
          <>
            <DialogButton label={cancel} onPress={() => layer.close()} />
            <DialogButton label={submit} submit />
          </>
        }
      >
        <input
          ref={input}
          className="zorli-field"
          aria-label={placeholder}
          placeholder={placeholder}
          value={text}
          maxLength={maxLength}
          onChange={(event) => setText(event.target.value)}
        />
        {maxLength !== undefined && <LimitCounter length={text.length} max={maxLength} />}
      </DialogFrame>
    </form>
  );
}

/** Asks for one line of text; the box's text as typed, or undefined when cancelled. */
export function showPrompt(dialog: PromptDialog): Promise<string | undefined> {
  return showDialog<string>(<PromptView {...dialog} />);
}
