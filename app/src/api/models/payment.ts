import { asObject, optText, reqNum, reqText } from "./readers";

export interface CreditPackInit {
  id: string;
  credits: number;
  priceNgn: number;
  playProductId: string;
  label?: string;
}

export class CreditPack {
  /** Sent to start a checkout. */
  readonly id: string;
  readonly credits: number;
  /** Price in Nigerian naira. */
  readonly priceNgn: number;
  /** The pack's product id in the Google Play store. */
  readonly playProductId: string;
  readonly label: string;

  constructor(init: CreditPackInit) {
    this.id = init.id;
    this.credits = init.credits;
    this.priceNgn = init.priceNgn;
    this.playProductId = init.playProductId;
    this.label = init.label ?? "";
  }

  static fromJson(json: unknown): CreditPack {
    const o = asObject(json, "credit pack");
    return new CreditPack({
      id: reqText(o, "id"),
      credits: reqNum(o, "credits"),
      priceNgn: reqNum(o, "priceNgn"),
      playProductId: reqText(o, "playProductId"),
      label: optText(o, "label"),
    });
  }
}
