import { ApiStatus } from "./api_status";

/**
 * Why a failure's message is a technical text rather than words for the player: the request
 * or its answer broke off on the way ("connection"), or something else went wrong that the
 * player cannot act on, such as an answer that could not be read ("other").
 */
export type ApiFault = "connection" | "other";

/** The envelope every backend operation yields; failures are values of it, never exceptions. */
export class ApiResponse<T> {
  private constructor(
    readonly status: ApiStatus,
    /** The decoded payload, on success only. */
    readonly data: T | undefined,
    /** "Success!" on success; the reason on failure. */
    readonly message: string | undefined,
    /** A later page exists. */
    readonly hasMore: boolean,
    /** Set when `message` is a technical text, never meant to be shown as it is. */
    readonly fault: ApiFault | undefined = undefined,
    /** The service refused the request's token (401): the player's session is over. */
    readonly refused: boolean = false,
    /** For a list paged by cursor: where the later page starts, while one exists. */
    readonly next: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  static none<T>(): ApiResponse<T> {
    return new ApiResponse<T>(ApiStatus.none, undefined, undefined, false);
  }

  static processing<T>(): ApiResponse<T> {
    return new ApiResponse<T>(ApiStatus.processing, undefined, undefined, false);
  }

  static success<T>(data: T, hasMore = false): ApiResponse<T> {
    return new ApiResponse(ApiStatus.success, data, "Success!", hasMore);
  }

  /** One page of a list paged by cursor; a later page exists while `next` names it. */
  static page<T>(data: T, next: string | undefined): ApiResponse<T> {
    return new ApiResponse(
      ApiStatus.success,
      data,
      "Success!",
      next !== undefined,
      undefined,
      false,
      next,
    );
  }

  static fail<T>(message: string, fault?: ApiFault): ApiResponse<T> {
    return new ApiResponse<T>(ApiStatus.fail, undefined, message, false, fault);
  }

  /** A failure because the service no longer takes the token the request carried. */
  static refusedSignIn<T>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(ApiStatus.fail, undefined, message, false, undefined, true);
  }
}
