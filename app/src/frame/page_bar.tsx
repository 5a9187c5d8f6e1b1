// The top bar of a page pushed over the shell: back, the title, and the page's own actions.
import type { ReactNode } from "react";
import { ArrowLeft } from "lucide-react";
import { classNames } from "../lib/class_names";
import { BubbleIcon } from "../ui/components";
import { zorliTextClass } from "../ui/theme";
import { useLayer } from "./navigation";
import "./page_bar.css";

export interface PageBarProps {
  title?: string;
  /** Replaces the plain close, for a page that asks before it lets go of something. */
  onBack?: () => void;
  /** The page's own buttons, at the end of the bar. */
  actions?: ReactNode;
  /** Stands in for the title where the heading is more than one line of text (a chat's face and names). */
  children?: ReactNode;
  className?: string;
}

export function PageBar({ title, onBack, actions, children, className }: PageBarProps) {
  const layer = useLayer();
  return (
    <header className={classNames("zorli-page-bar", className)}>
      <BubbleIcon icon={ArrowLeft} tooltip="Back" size={40} onTap={onBack ?? (() => layer.close())} />
      {title !== undefined && <h1 className={classNames("zorli-page-bar-title", zorliTextClass("titleLarge"))}>{title}</h1>}
      {children}
      {actions}
    </header>
  );
}
