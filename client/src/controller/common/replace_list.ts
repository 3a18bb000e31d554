import type { Signal } from "@preact/signals";
import { errorText } from "../../core/error_text";
import { logger } from "../../core/logger";
import type { ApiResponse } from "../../data/model/api_response";
import { ApiStatus } from "../../data/model/api_status";
import { storedToken } from "../profile/stored_token";
import { describeResponse } from "./describe_response";

/**
 * Fills `list` with what the fetch brings; a failure is only logged and the list keeps
 * what it held. An answer that arrives once `isCurrent` says no (the player signed out
 * meanwhile) is dropped.
 */
export async function replaceList<T>(
  list: Signal<readonly T[]>,
  fetch: (token: string) => Promise<ApiResponse<readonly T[]>>,
  failureText: string,
  isCurrent: () => boolean = () => true,
): Promise<void> {
  try {
    const result = await fetch(await storedToken());
    if (!isCurrent()) return;
    if (result.status === ApiStatus.success) list.value = [...(result.data ?? [])];
    else logger.error(failureText + describeResponse(result));
  } catch (error) {
    logger.error(errorText(error));
  }
}
