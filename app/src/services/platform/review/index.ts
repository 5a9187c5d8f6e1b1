import { Capacitor } from "@capacitor/core";
import { lazyModule } from "../lazy_module";
import type { StoreReview } from "./definitions";
import { StoreReviewNative } from "./native";

export type { StoreReview } from "./definitions";

// The browser side comes with the first ask, which is days after the first start.
const webSide = lazyModule(() => import("./web").then((m) => new m.StoreReviewWeb()));

export const storeReview: StoreReview = Capacitor.isNativePlatform()
  ? StoreReviewNative
  : {
      isAvailable: async () => (await webSide()).isAvailable(),
      requestReview: async () => (await webSide()).requestReview(),
    };
