// One row of the Me screen's cards: an icon, a label and a chevron, tapped as a whole.
import { ChevronRight, type LucideIcon } from "lucide-react";

export function MeRow({ icon: Icon, label, onTap }: { icon: LucideIcon; label: string; onTap: () => void }) {
  return (
    <button type="button" className="zorli-me-row zorli-me-row-button" onClick={onTap}>
      <span className="zorli-me-row-icon" aria-hidden="true">
        <Icon size={20} strokeWidth={2.25} />
      </span>
      <span className="zorli-me-row-label">{label}</span>
      <ChevronRight size={20} strokeWidth={2.25} aria-hidden="true" className="zorli-me-chevron" />
    </button>
  );
}
