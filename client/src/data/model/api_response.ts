import { ApiStatus } from "./api_status";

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

  static fail<T>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(ApiStatus.fail, undefined, message, false);
  }
}
