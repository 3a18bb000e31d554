import type { Signal } from "@preact/signals";
import { errorText } from "../../core/error_text";
import { logger } from "../../core/logger";
import { ApiResponse } from "../../data/model/api_response";
import { ApiStatus } from "../../data/model/api_status";
import { describeResponse } from "./describe_response";
import { signedInSession } from "./signed_in_session";

/**
 * Fills `list` with what the fetch brings; a failure is only logged and the list keeps
 * what it held. An answer that arrives once the session has ended, or once `isCurrent` says
 * no, is dropped. The result is the answer, when it was not dropped.
 */
export async function replaceList<T>(
  list: Signal<readonly T[]>,
  fetch: (token: string) => Promise<ApiResponse<readonly T[]>>,
  failureText: string,
  isCurrent: () => boolean = () => true,
): Promise<ApiResponse<readonly T[]> | undefined> {
  try {
    const result = await signedInSession.ask(fetch);
    if (result === undefined || !isCurrent()) return undefined;
    if (result.status === ApiStatus.success) list.value = [...(result.data ?? [])];
    else logger.error(failureText + describeResponse(result));
    return result;
  } catch (error) {
    logger.error(errorText(error));
    return ApiResponse.fail(errorText(error), "other");
  }
}
