/*
 * Stacks a decorative emoji, a heading and two optional parts; it holds no state, so the caller
 * decides when it appears and what `action` does.
 */
import type { ReactNode } from "react";
import { classNames } from "../../lib/class_names";

export interface EmptyStateProps {
  emoji: string;
  title: string;
  /**
   * An empty string counts as absent: no paragraph is rendered for it.
   */
  message?: string;
  /** Usually a BubbleButton. */
  action?: ReactNode;
  className?: string;
}

/** The centred view of an empty list or a failed load. */
export function EmptyState({ emoji, title, message, action, className }: EmptyStateProps) {
  return (
    <div className={classNames("zorli-empty-state", className)}>
      <div className="zorli-empty-emoji" aria-hidden="true">
        {emoji}
      </div>
      <h2 className="zorli-empty-title">{title}</h2>
      {message && <p className="zorli-empty-message">{message}</p>}
      {action && <div className="zorli-empty-action">{action}</div>}
    </div>
  );
}
