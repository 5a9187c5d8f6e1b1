// Marks put into a script at the cursor: pauses and expressions, from a row of chips or from the
// pause and expressions sheets.
import { useId } from "react";
import { navigation, showSheet, useLayer } from "../../frame/navigation";
import { classNames } from "../../lib/class_names";
import { zorliTextClass } from "../../ui/theme";
import { EXPRESSION_GROUPS, PAUSE_SECONDS, QUICK_EXPRESSIONS, pauseMark, type Expression } from "./studio_texts";

const chipLabel = (expression: Expression) => `${expression.emoji} ${expression.label}`;

function MarkChip({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="zorli-studio-chip" onClick={onTap}>
      {label}
    </button>
  );
}

/** Resolves with the pause mark chosen, or undefined when the sheet was dismissed. */
export function showPausePicker(): Promise<string | undefined> {
  return showSheet<string>(<PauseSheet />);
}

function PauseSheet() {
  const layer = useLayer<string>();
  const titleId = useId();
  return (
    <section className="zorli-studio-sheet" aria-labelledby={titleId}>
      <h2 id={titleId} className={zorliTextClass("titleLarge")}>
        Add a pause
      </h2>
      <p className={classNames("zorli-studio-sheet-text", zorliTextClass("bodyMedium"))}>
        Silence of exactly this long, where your cursor is. Up to 10 seconds each.
      </p>
      <div className="zorli-studio-chips">
        {PAUSE_SECONDS.map((seconds) => (
          <MarkChip key={seconds} label={`${seconds} s`} onTap={() => layer.close(pauseMark(seconds))} />
        ))}
      </div>
    </section>
  );
}

/** Resolves with the expression tag chosen, or undefined when the sheet was dismissed. */
export function showExpressionsPicker(): Promise<string | undefined> {
  return showSheet<string>(<ExpressionsSheet />);
}

function ExpressionsSheet() {
  const layer = useLayer<string>();
  const titleId = useId();
  return (
    <section className="zorli-studio-sheet is-scrolling" aria-labelledby={titleId}>
      <h2 id={titleId} className={zorliTextClass("titleLarge")}>
        Expressions
      </h2>
      <p className={classNames("zorli-studio-sheet-text", zorliTextClass("bodyMedium"))}>
        Goes where your cursor is. They're acted out, never read aloud.
      </p>
      {EXPRESSION_GROUPS.map((group) => (
        <div key={group.title} role="group" aria-label={group.title}>
          <h3 className={classNames("zorli-studio-group-title", zorliTextClass("titleSmall"))}>{group.title}</h3>
          <div className="zorli-studio-chips">
            {group.expressions.map((expression) => (
              <MarkChip key={expression.tag} label={chipLabel(expression)} onTap={() => layer.close(expression.tag)} />
            ))}
          </div>
        </div>
      ))}
      <p className={classNames("zorli-studio-sheet-text", zorliTextClass("bodySmall"))}>
        Tip: describe your own in square brackets, like [whispers sweetly] or [laughs nervously].
      </p>
    </section>
  );
}

/**
 * Resolves once every closing sheet is gone: the sheet hands focus back when it has left, which
 * would take the caret an insertion just placed.
 */
function sheetsGone(): Promise<void> {
  return new Promise((resolve) => {
    const stop = navigation.subscribe(() => {
      if (navigation.layers.some((layer) => layer.closing)) return;
      stop();
      resolve();
    });
    if (!navigation.layers.some((layer) => layer.closing)) {
      stop();
      resolve();
    }
  });
}

export interface MarksRowProps {
  /** Puts a mark at the cursor of the script. */
  onInsert: (tag: string) => void;
  /** Runs the opening of a sheet unless one opened by the screen is still open. */
  oneAtATime: (action: () => Promise<void>) => Promise<void>;
}

/** "⏸ Pause", the quick expressions and "✨ More expressions", in one scrolling row. */
export function MarksRow({ onInsert, oneAtATime }: MarksRowProps) {
  // The mark goes in only once its sheet has gone, so the guard holds until then too.
  const fromSheet = (open: () => Promise<string | undefined>) =>
    void oneAtATime(async () => {
      const tag = await open();
      if (tag === undefined) return;
      await sheetsGone();
      onInsert(tag);
    });
  return (
    <div className="zorli-studio-marks" role="group" aria-label="Marks">
      <MarkChip label="⏸ Pause" onTap={() => fromSheet(showPausePicker)} />
      {QUICK_EXPRESSIONS.map((expression) => (
        <MarkChip key={expression.tag} label={chipLabel(expression)} onTap={() => onInsert(expression.tag)} />
      ))}
      <MarkChip label="✨ More expressions" onTap={() => fromSheet(showExpressionsPicker)} />
    </div>
  );
}
