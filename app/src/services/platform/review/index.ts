// No in-app review plugin is part of the Android build yet, so Android answers like a browser:
// no prompt, and the Me screen's store page link is the way to review.
import type { StoreReview } from "./definitions";
import { StoreReviewWeb } from "./web";

export type { StoreReview } from "./definitions";

export const storeReview: StoreReview = new StoreReviewWeb();
