import { Search } from "lucide-react";
import { SQUISH_BUTTON } from "../theme";
import { classNames } from "../../lib/class_names";
import { usePress } from "./use_press";

export interface PickerSearchBubbleProps {
  onTap: () => void;
  className?: string;
}

/** The first entry of an avatar strip; it opens a search. */
export function PickerSearchBubble({ onTap, className }: PickerSearchBubbleProps) {
  const press = usePress({ onTap, scale: SQUISH_BUTTON });
  return (
    <button
      type="button"
      className={classNames("zorli-picker-search", "zorli-squish", className)}
      {...press.handlers}
      data-pressed={press.squish["data-pressed"]}
      style={press.squish.style}
    >
      <span className="zorli-picker-search-circle" aria-hidden="true">
        <Search size={28} strokeWidth={2.25} />
      </span>
      <span className="zorli-picker-search-label">Search</span>
    </button>
  );
}
