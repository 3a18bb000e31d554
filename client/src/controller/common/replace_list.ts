import type { Signal } from "@preact/signals";
import { errorText } from "../../core/error_text";
import { logger } from "../../core/logger";
import type { ApiResponse } from "../../data/model/api_response";
import { ApiStatus } from "../../data/model/api_status";
import { storedToken } from "../profile/stored_token";
import { describeResponse } from "./describe_response";

/**
 * Fills `list` with what the fetch brings; a failure is only logged and the list keeps
 * what it held.
 */
export async function replaceList<T>(
  list: Signal<readonly T[]>,
  fetch: (token: string) => Promise<ApiResponse<readonly T[]>>,
  failureText: string,
): Promise<void> {
  try {
    const result = await fetch(await storedToken());
    if (result.status === ApiStatus.success) list.value = [...(result.data ?? [])];
    else logger.error(failureText + describeResponse(result));
  } catch (error) {
    logger.error(errorText(error));
  }
}
