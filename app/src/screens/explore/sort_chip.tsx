// The sort chip beside the count line, and the small menu of the two orders it opens.
import { Check, ChevronDown } from "lucide-react";
import { showSheet, useLayer } from "../../frame/navigation";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import type { SortOrder } from "./explore_rules";
import "../../controls/chip.css";

const CHIP_LABELS: Record<SortOrder, string> = { popular: "🔥 Popular", latest: "🆕 Latest" };
const MENU: readonly { value: SortOrder; label: string }[] = [
  { value: "popular", label: "🔥 Most popular" },
  { value: "latest", label: "🆕 Latest added" },
];

export function SortChip({ sort, onChange }: { sort: SortOrder; onChange: (sort: SortOrder) => void }) {
  const oneAtATime = useOneAtATime();
  const choose = () =>
    oneAtATime(async () => {
      // A sheet, so the back button closes the menu before anything else.
      const picked = await showSheet<SortOrder>(<SortMenu sort={sort} />);
      if (picked !== undefined) onChange(picked);
    });
  return (
    <button type="button" className="zorli-explore-chip" title="Sort" aria-haspopup="menu" onClick={() => void choose()}>
      {CHIP_LABELS[sort]}
      <ChevronDown size={16} strokeWidth={2.5} aria-hidden="true" />
    </button>
  );
}

function SortMenu({ sort }: { sort: SortOrder }) {
  const layer = useLayer<SortOrder>();
  return (
    <div className="zorli-sort-menu" role="menu" aria-label="Sort">
      {MENU.map(({ value, label }) => (
        <button key={value} type="button" role="menuitemradio" aria-checked={value === sort} className="zorli-sort-item" onClick={() => layer.close(value)}>
          <span>{label}</span>
          {value === sort && <Check size={18} strokeWidth={2.75} aria-hidden="true" />}
        </button>
      ))}
    </div>
  );
}
