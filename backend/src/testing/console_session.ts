import type { Answer, TestService } from "./test_service.js";

export type ConsoleCaller = {
  cookie: string;
  call(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<Answer>;
};

/** The cookie an answer sets, as the next request sends it back. */
export function cookieOf(answer: Answer): string {
  return (answer.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
}

/** Adds an operator by command, signs in with the one-time password and replaces it. */
export async function signInOperator(
  service: TestService,
  name: string,
  password = "a-chosen-password",
  role?: string,
): Promise<ConsoleCaller> {
  const added = await service.admin("add-operator", name, ...(role ? ["--role", role] : []));
  const oneTime = /one-time password: (\S+)/.exec(added.line)?.[1];
  if (!oneTime) throw new Error(`add-operator failed: ${added.line}`);
  const login = await consoleCall(service, "", "POST", "login", { name, password: oneTime });
  const cookie = cookieOf(login);
  const changed = await consoleCall(service, cookie, "POST", "password", {
    old_password: oneTime,
    new_password: password,
  });
  if (changed.status !== 200) throw new Error(`password change failed: ${changed.text}`);
  return {
    cookie,
    call: (method, path, body) => consoleCall(service, cookie, method, path, body),
  };
}

/** A console request as the console's own page sends it: its origin, its cookie. */
export function consoleCall(
  service: TestService,
  cookie: string,
  method: "GET" | "POST" | "DELETE",
  path: string,
  body?: unknown,
): Promise<Answer> {
  return service.call(method, `console/${path}`, {
    ...(body === undefined ? {} : { body }),
    headers: { Origin: service.url, ...(cookie ? { Cookie: cookie } : {}) },
  });
}
