// The top bar of the voice pages: back and the page's title.
import { ArrowLeft } from "lucide-react";
import { BubbleIcon } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliTextClass } from "../../ui/theme";
import { useLayer } from "../../frame/navigation";

/** `onBack` replaces the plain close, for a page that asks before it lets go of something. */
export function PageBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const layer = useLayer();
  return (
    <header className="zorli-voices-bar">
      <BubbleIcon icon={ArrowLeft} tooltip="Back" size={40} onTap={onBack ?? (() => layer.close())} />
      <h1 className={classNames("zorli-voices-bar-title", zorliTextClass("titleLarge"))}>{title}</h1>
    </header>
  );
}
