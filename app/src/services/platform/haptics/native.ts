import { Haptics as CapacitorHaptics, ImpactStyle } from "@capacitor/haptics";
import type { Haptics } from "./definitions";

export const nativeHaptics: Haptics = {
  selection: () => CapacitorHaptics.impact({ style: ImpactStyle.Light }),
};
