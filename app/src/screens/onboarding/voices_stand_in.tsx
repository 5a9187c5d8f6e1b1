// What "Clone my voice" opens until the voices screen is part of the app: a plain page that
// says so, over the onboarding, which stays underneath.
import { ArrowLeft } from "lucide-react";
import { BubbleIcon, EmptyState } from "../../ui/components";
import { useLayer } from "../navigation";

export function VoicesStandIn() {
  const layer = useLayer();
  return (
    <div className="zorli-onboarding zorli-voices-stand-in">
      <header className="zorli-onboarding-top">
        <BubbleIcon icon={ArrowLeft} tooltip="Back" onTap={() => layer.close()} />
      </header>
      <EmptyState emoji="🎙️" title="Voices" message="Voice cloning is not built yet." />
    </div>
  );
}
