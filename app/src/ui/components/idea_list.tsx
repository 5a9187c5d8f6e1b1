import { useState } from "react";
import { Plus } from "lucide-react";
import { showZorliSnack } from "../notices";
import { classNames } from "../../lib/class_names";
import { SquishButton } from "./squish_button";

/** Ideas shown before the list is expanded. */
export const IDEAS_SHOWN = 3;

export interface Idea {
  title: string;
  text: string;
}

export interface IdeaListProps {
  ideas: readonly Idea[];
  /** Receives the picked idea's text. */
  onPick: (text: string) => void;
  title: string;
  /** The notice shown after a pick. */
  notice: string;
  className?: string;
}

function IdeaCard({ idea, onTap }: { idea: Idea; onTap: () => void }) {
  return (
    <SquishButton className="zorli-idea-card" onTap={onTap}>
      <span className="zorli-idea-card-body">
        <span className="zorli-idea-card-title">{idea.title}</span>
        <span className="zorli-idea-card-text">{idea.text}</span>
      </span>
      <span className="zorli-idea-card-add" aria-hidden="true">
        <Plus size={18} strokeWidth={2.5} />
      </span>
    </SquishButton>
  );
}

/** Preset ideas to start from: the first three, or all of them once expanded. */
export function IdeaList({ ideas, onPick, title, notice, className }: IdeaListProps) {
  const [expanded, setExpanded] = useState(false);
  const shown = expanded ? ideas : ideas.slice(0, IDEAS_SHOWN);
  const hidden = ideas.length - IDEAS_SHOWN;
  return (
    <section className={classNames("zorli-idea-list", className)} aria-label={title}>
      <div className="zorli-idea-list-title">{title}</div>
      <ul className="zorli-idea-list-items">
        {shown.map((idea, i) => (
          <li key={i}>
            <IdeaCard
              idea={idea}
              onTap={() => {
                onPick(idea.text);
                showZorliSnack(notice);
              }}
            />
          </li>
        ))}
      </ul>
      {hidden > 0 && (
        <button type="button" className="zorli-text-button" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
          {expanded ? "Fewer ideas" : `More ideas (${hidden})`}
        </button>
      )}
    </section>
  );
}
