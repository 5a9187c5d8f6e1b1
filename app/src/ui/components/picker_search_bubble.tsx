import { Search } from "lucide-react";
import { classNames } from "../../lib/class_names";
import { SquishButton } from "./squish_button";

export interface PickerSearchBubbleProps {
  onTap: () => void;
  className?: string;
}

/** The first entry of an avatar strip; it opens a search. */
export function PickerSearchBubble({ onTap, className }: PickerSearchBubbleProps) {
  return (
    <SquishButton className={classNames("zorli-picker-search", className)} onTap={onTap}>
      <span className="zorli-picker-search-circle" aria-hidden="true">
        <Search size={28} strokeWidth={2.25} />
      </span>
      <span className="zorli-picker-search-label">Search</span>
    </SquishButton>
  );
}
