// Android: Google Play's in-app review, through the community plugin (fetched on the first ask).
import type { StoreReview } from "./definitions";

export const StoreReviewNative = {
  // Play decides by itself whether the prompt really shows; the app may always ask.
  isAvailable: async () => true,
  async requestReview() {
    const { InAppReview } = await import("@capacitor-community/in-app-review");
    await InAppReview.requestReview();
  },
} satisfies StoreReview;
