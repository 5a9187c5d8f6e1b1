import { Capacitor } from "@capacitor/core";
import type { StoreReview } from "./definitions";
import { nativeStoreReview } from "./native";
import { StoreReviewWeb } from "./web";

export type { StoreReview } from "./definitions";

export const storeReview: StoreReview = Capacitor.isNativePlatform() ? nativeStoreReview : new StoreReviewWeb();
