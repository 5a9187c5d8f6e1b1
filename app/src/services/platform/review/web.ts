// Browsers have no review prompt; reviews go through the store page instead.
import { WebPlugin } from "@capacitor/core";
import type { StoreReview } from "./definitions";

export class StoreReviewWeb extends WebPlugin implements StoreReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw this.unavailable("There is no in-app review prompt here.");
  }
}
