import { Haptics as CapacitorHaptics, ImpactStyle } from "@capacitor/haptics";
import type { Haptics } from "./definitions";

export const HapticsNative = {
  selection: () => CapacitorHaptics.impact({ style: ImpactStyle.Light }),
} satisfies Haptics;
