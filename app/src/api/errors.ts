/** The one error of the service layer. `statusCode` is 0 when no usable response arrived. */
export class ApiException extends Error {
  override name = "ApiException";

  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  get isOutOfCredits(): boolean {
    return this.code === "insufficient_credits";
  }
}
