import { useEffect, useRef, useState, type CSSProperties } from "react";
import type { LucideIcon } from "lucide-react";
import { classNames } from "../../lib/class_names";
import { SquishButton } from "./squish_button";

const TOOLTIP_VISIBLE_MS = 1500;

export interface BubbleIconProps {
  icon: LucideIcon;
  /** The button's accessible name; also shown on long press and on hover. */
  tooltip: string;
  /** Without it the button is shown faded and does nothing. */
  onTap?: () => void;
  /** Fill; `soft` by default. */
  color?: string;
  /** Icon colour; `ink` by default. */
  iconColor?: string;
  /** Diameter in CSS pixels. */
  size?: number;
  /** For an on/off icon button: its state, announced as pressed or not. */
  pressed?: boolean;
  className?: string;
}

/** A round icon button. */
export function BubbleIcon({ icon: Icon, tooltip, onTap, color, iconColor, size = 44, pressed, className }: BubbleIconProps) {
  const [tipShown, setTipShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const showTip = () => {
    clearTimeout(hideTimer.current);
    setTipShown(true);
    hideTimer.current = setTimeout(() => setTipShown(false), TOOLTIP_VISIBLE_MS);
  };
  const style = {
    "--bubble-size": `${size}px`,
    ...(color !== undefined && { "--bubble-fill": color }),
    ...(iconColor !== undefined && { "--bubble-icon": iconColor }),
  } as CSSProperties;

  return (
    <SquishButton
      className={classNames("zorli-bubble-icon", className)}
      aria-label={tooltip}
      title={tooltip}
      aria-disabled={onTap ? undefined : true}
      aria-pressed={pressed}
      // The long press shows the tooltip instead of the browser's context menu.
      onContextMenu={(event) => event.preventDefault()}
      onTap={onTap}
      onLongPress={showTip}
      style={style}
    >
      <Icon size={Math.round(size * 0.48)} strokeWidth={2.25} aria-hidden="true" />
      {tipShown && (
        <span className="zorli-tooltip" role="tooltip">
          {tooltip}
        </span>
      )}
    </SquishButton>
  );
}
