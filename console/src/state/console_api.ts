import { operator } from "./session.js";

export type ApiResult<T> = { ok: true; data: T } | { ok: false; status: number; message: string };

/**
 * Every call of the console to its API: the session travels as a cookie the page never sees,
 * and the browser adds the page's origin to each change, which the service checks.
 */
export async function callApi<T>(
  method: "GET" | "POST" | "DELETE",
  path: string,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<ApiResult<T>> {
  let response: Response;
  try {
    response = await fetch(`/api/console/${path}`, {
      method,
      credentials: "same-origin",
      headers: {
        ...(body === undefined
          ? { Accept: "application/json" }
          : { "Content-Type": "application/json" }),
        ...extraHeaders,
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch {
    return { ok: false, status: 0, message: "The service cannot be reached" };
  }
  let json: Record<string, unknown> = {};
  try {
    json = (await response.json()) as Record<string, unknown>;
  } catch {
    // An answer without a readable body keeps its status.
  }
  if (response.ok) return { ok: true, data: json as T };
  if (response.status === 401 && path !== "login") operator.value = null;
  if (response.status === 403 && json.must_change_password === true && operator.value) {
    operator.value = { ...operator.value, must_change_password: true };
  }
  const message =
    typeof json.message === "string" ? json.message : `The service answered ${response.status}`;
  return { ok: false, status: response.status, message };
}
