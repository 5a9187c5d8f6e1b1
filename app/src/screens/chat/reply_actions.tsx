// What a user can do with a reply besides hearing it: copy its text, or report it with a reason.
import { useId, useState } from "react";
import { IonButton } from "@ionic/react";
import { Copy, Flag } from "lucide-react";
import type { ChatMessage } from "../../api/models";
import { clipboard } from "../../services/platform/clipboard";
import { ChoicePill, LimitCounter, showZorliSnack } from "../../ui/components";
import type { ViewRef } from "../../frame/use_view";
import { showDialog, useLayer } from "../../frame/navigation";
import { showZorliError } from "../../frame/zorli_error";
import { showChoiceSheet } from "../../frame/choice_sheet";
import "./reply_actions.css";

export const REPORT_REASONS = [
  "Offensive or hateful",
  "Sexual content",
  "Dangerous or harmful advice",
  "False or misleading",
  "Something else",
] as const;

const NOTE_MAX_CHARS = 300;

/** Puts `text` on the clipboard and says so. */
export async function copyText(view: ViewRef, text: string): Promise<void> {
  try {
    await clipboard.writeText(text);
    showZorliSnack("Copied");
  } catch (error) {
    showZorliError(view, error);
  }
}

/** The long-press sheet of a reply the service has stored. */
export async function showReplyActions(view: ViewRef, conversationId: string, message: ChatMessage): Promise<void> {
  const choice = await showChoiceSheet("Reply actions", [
    { value: "copy", label: "Copy text", icon: Copy },
    { value: "report", label: "Report this reply", icon: Flag },
  ]);
  if (choice === undefined || !view.shown) return;
  if (choice === "copy") await copyText(view, message.text);
  else await reportReply(view, conversationId, message.id);
}

/** Asks why, then sends the report. */
export async function reportReply(view: ViewRef, conversationId: string, messageId: string): Promise<void> {
  const reason = await showDialog<string>(<ReportReplyDialog />);
  if (reason === undefined || !view.shown) return;
  try {
    await view.shared.api.reportMessage(conversationId, messageId, reason);
    showZorliSnack("Thanks - we'll look at this reply.");
  } catch (error) {
    showZorliError(view, error);
  }
}

/** "{reason}: {note}", or the reason alone when the note is blank. */
export function reportText(reason: string, note: string): string {
  const trimmed = note.trim();
  return trimmed === "" ? reason : `${reason}: ${trimmed}`;
}

function ReportReplyDialog() {
  const layer = useLayer<string>();
  const titleId = useId();
  const [reason, setReason] = useState<string>();
  const [note, setNote] = useState("");
  return (
    <section className="zorli-dialog-body zorli-report" aria-labelledby={titleId}>
      <h2 id={titleId} className="zorli-dialog-title">
        Report this reply
      </h2>
      <div className="zorli-report-reasons" role="group" aria-label="Reason">
        {REPORT_REASONS.map((choice) => (
          <ChoicePill key={choice} label={choice} selected={reason === choice} onTap={() => setReason(choice)} />
        ))}
      </div>
      <textarea
        className="zorli-field zorli-report-note"
        aria-label="Anything else we should know? (optional)"
        placeholder="Anything else we should know? (optional)"
        rows={1}
        maxLength={NOTE_MAX_CHARS}
        value={note}
        onChange={(event) => setNote(event.target.value)}
      />
      <LimitCounter length={note.length} max={NOTE_MAX_CHARS} />
      <div className="zorli-dialog-actions">
        <IonButton fill="clear" onClick={() => layer.close()}>
          Cancel
        </IonButton>
        <IonButton fill="clear" disabled={reason === undefined} onClick={() => reason !== undefined && layer.close(reportText(reason, note))}>
          Report
        </IonButton>
      </div>
    </section>
  );
}
