// The top bar of a page pushed over the shell: back, the title, and the page's own actions.
import type { ReactNode } from "react";
import { ArrowLeft } from "lucide-react";
import { BubbleIcon } from "../ui/components";
import { useLayer } from "./navigation";
import "./page_bar.css";

export function PageBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const layer = useLayer();
  return (
    <header className="zorli-page-bar">
      <BubbleIcon icon={ArrowLeft} tooltip="Back" size={40} onTap={() => layer.close()} />
      <h1 className="zorli-page-bar-title">{title}</h1>
      {actions}
    </header>
  );
}
