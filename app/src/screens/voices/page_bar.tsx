// The top bar of the voice pages: back and the page's title.
import { ArrowLeft } from "lucide-react";
import { BubbleIcon } from "../../ui/components";
import { classNames } from "../../ui/components/press";
import { zorliTextClass } from "../../ui/theme";
import { useLayer } from "../navigation";

export function PageBar({ title }: { title: string }) {
  const layer = useLayer();
  return (
    <header className="zorli-voices-bar">
      <BubbleIcon icon={ArrowLeft} tooltip="Back" size={40} onTap={() => layer.close()} />
      <h1 className={classNames("zorli-voices-bar-title", zorliTextClass("titleLarge"))}>{title}</h1>
    </header>
  );
}
