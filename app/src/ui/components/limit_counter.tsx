import { classNames } from "../../lib/class_names";

/** From this share of the limit on, the counter shows: a box that is far from full stays quiet. */
export const LIMIT_COUNTER_FROM = 0.8;

export interface LimitCounterProps {
  /** What the box holds, counted as its `maxLength` counts. */
  length: number;
  max: number;
  className?: string;
}

/** "1,712 / 2,000" under a text box once it nears its limit, in the error colour when full. */
export function LimitCounter({ length, max, className }: LimitCounterProps) {
  if (length < max * LIMIT_COUNTER_FROM) return null;
  return (
    <span className={classNames("zorli-limit-counter", length >= max && "is-full", className)}>
      {`${length.toLocaleString("en-US")} / ${max.toLocaleString("en-US")}`}
    </span>
  );
}
