import type { ApiResponse } from "../../data/model/api_response";

/** An envelope as a log line shows it. */
export function describeResponse(response: ApiResponse<unknown>): string {
  return `ApiResponse(status: ${response.status}, message: ${response.message ?? "-"}, hasMore: ${response.hasMore})`;
}
