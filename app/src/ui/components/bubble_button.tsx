import type { CSSProperties } from "react";
import type { LucideIcon } from "lucide-react";
import { zorliColor, zorliContentOn } from "../theme";
import { PearlsLoader } from "./pearls";
import { classNames } from "../../lib/class_names";
import { SquishButton } from "./squish_button";

export interface BubbleButtonProps {
  label: string;
  /** Without it (or while loading) the button is disabled. */
  onPressed?: () => void;
  icon?: LucideIcon;
  /** Fill; `primary` by default. */
  color?: string;
  /** Content colour; `onPrimary` on the default fill, else one chosen for the fill given. */
  foreground?: string;
  loading?: boolean;
  /** While loading, the label stays beside the pearls instead of giving way to them. */
  labelWhileLoading?: boolean;
  /** Takes the full width instead of the width of its content. */
  expand?: boolean;
  small?: boolean;
  type?: "button" | "submit";
  className?: string;
}

/** The main button: a rounded bar with a hard shadow that squishes when pressed. */
export function BubbleButton({
  label,
  onPressed,
  icon: Icon,
  color,
  foreground,
  loading = false,
  labelWhileLoading = false,
  expand = false,
  small = false,
  type = "button",
  className,
}: BubbleButtonProps) {
  const enabled = onPressed !== undefined && !loading;
  const content = foreground ?? (color === undefined ? zorliColor("onPrimary") : zorliContentOn(color));
  const style = {
    "--bubble-fill": color ?? zorliColor("primary"),
    "--bubble-fg": content,
  } as CSSProperties;
  return (
    <SquishButton
      type={type}
      className={classNames("zorli-bubble-button", small && "is-small", expand && "is-expand", loading && labelWhileLoading && "is-working", className)}
      disabled={!enabled}
      aria-busy={loading || undefined}
      // While loading the label is replaced by the pearls; the button keeps its name.
      aria-label={loading ? label : undefined}
      onTap={enabled ? onPressed : undefined}
      style={style}
    >
      {loading ? (
        <>
          <PearlsLoader size={small ? 6 : 8} colors={[content]} decorative />
          {labelWhileLoading && <span className="zorli-bubble-button-label">{label}</span>}
        </>
      ) : (
        <>
          {Icon && <Icon size={small ? 18 : 20} strokeWidth={2.25} aria-hidden="true" />}
          <span className="zorli-bubble-button-label">{label}</span>
        </>
      )}
    </SquishButton>
  );
}
