// The sort chip beside the count line, with its small menu of the two orders.
import { useEffect, useRef, useState } from "react";
import { Check, ChevronDown } from "lucide-react";
import type { SortOrder } from "./explore_rules";
import "./chip.css";

const CHIP_LABELS: Record<SortOrder, string> = { popular: "🔥 Popular", latest: "🆕 Latest" };
const MENU: readonly { value: SortOrder; label: string }[] = [
  { value: "popular", label: "🔥 Most popular" },
  { value: "latest", label: "🆕 Latest added" },
];

export function SortChip({ sort, onChange }: { sort: SortOrder; onChange: (sort: SortOrder) => void }) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    document.addEventListener("pointerdown", closeOutside);
    document.addEventListener("keydown", closeOnEscape);
    return () => {
      document.removeEventListener("pointerdown", closeOutside);
      document.removeEventListener("keydown", closeOnEscape);
    };
  }, [open]);

  return (
    <div className="zorli-sort" ref={root}>
      <button type="button" className="zorli-explore-chip" title="Sort" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)}>
        {CHIP_LABELS[sort]}
        <ChevronDown size={16} strokeWidth={2.5} aria-hidden="true" />
      </button>
      {open && (
        <div className="zorli-sort-menu" role="menu" aria-label="Sort">
          {MENU.map(({ value, label }) => (
            <button
              key={value}
              type="button"
              role="menuitemradio"
              aria-checked={value === sort}
              className="zorli-sort-item"
              onClick={() => {
                setOpen(false);
                onChange(value);
              }}
            >
              <span>{label}</span>
              {value === sort && <Check size={16} strokeWidth={2.75} aria-hidden="true" />}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
