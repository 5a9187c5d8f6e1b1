import type { CSSProperties, ReactNode } from "react";
import { SQUISH_CARD } from "../theme";
import { classNames } from "../../lib/class_names";
import { Squishy } from "./squishy";

export interface ZorliCardProps {
  children: ReactNode;
  /** Inner padding in CSS pixels (16 by default) or any CSS padding. */
  padding?: number | string;
  /** Fill; `card` by default. */
  color?: string;
  /** A CSS gradient; wins over `color`. */
  gradient?: string;
  /** Makes the card a button that squishes when pressed. */
  onTap?: () => void;
  /** Accessible name of a tappable card when its content does not give one. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** A rounded card with a soft shadow. */
export function ZorliCard({ children, padding = 16, color, gradient, onTap, label, className, style }: ZorliCardProps) {
  return (
    <Squishy
      onTap={onTap}
      scale={SQUISH_CARD}
      label={label}
      className={classNames("zorli-card", className)}
      style={{ padding, ...((gradient ?? color) !== undefined && { background: gradient ?? color }), ...style }}
    >
      {children}
    </Squishy>
  );
}
