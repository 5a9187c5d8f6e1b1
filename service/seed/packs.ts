// Credit packs on sale, cheapest first. A voice reply is about 30 credits, a text reply 1.
export interface PackSeed {
  id: string;
  credits: number;
  priceNgn: number;
  playProductId: string;
  label: string;
}

export const PACKS: readonly PackSeed[] = [
  { id: "pack_500", credits: 500, priceNgn: 1000, playProductId: "zorli_credits_500", label: "About 16 voice replies" },
  { id: "pack_1200", credits: 1200, priceNgn: 2000, playProductId: "zorli_credits_1200", label: "20% extra - most popular" },
  { id: "pack_3000", credits: 3000, priceNgn: 4500, playProductId: "zorli_credits_3000", label: "33% extra" },
  { id: "pack_7500", credits: 7500, priceNgn: 10000, playProductId: "zorli_credits_7500", label: "Best value - 50% extra" },
];
