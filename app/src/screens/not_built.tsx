// Where a screen that is not part of the app yet would go: says so plainly.
import { ArrowLeft } from "lucide-react";
import { BubbleIcon, EmptyState } from "../ui/components";
import { useLayer } from "./navigation";

const NOT_BUILT_MESSAGE = "This screen is not built yet.";

export function NotBuiltScreen({ name }: { name: string }) {
  return <EmptyState emoji="🚧" title={name} message={NOT_BUILT_MESSAGE} />;
}

/** The same as a page pushed over the shell, with a way back. */
export function NotBuiltPage({ name }: { name: string }) {
  const layer = useLayer();
  return (
    <div className="zorli-not-built-page">
      <BubbleIcon icon={ArrowLeft} tooltip="Back" onTap={() => layer.close()} />
      <NotBuiltScreen name={name} />
    </div>
  );
}
