import { UserAuthApiService } from "../../service/api_service/user_auth_api_service";
import type { ApiResponse } from "../model/api_response";
import { type JsonObject, JsonReader } from "../model/json_reader";
import { bodyText, judgeAnswer, successTests } from "./judge_answer";

// A sign-in that succeeds without a token could never sign anyone in, so it is a failure.
const noTokenMessage = "The service signed in without giving a token";

function token(body: JsonObject): string {
  const found = new JsonReader(body).object("data", (data) =>
    new JsonReader(data).optionalText("token"),
  );
  if (found === undefined) throw new Error(noTokenMessage);
  return found;
}

/** The body as it may be logged: the token is left out. */
function withoutToken(body: JsonObject): JsonObject {
  const data = body.data;
  if (!JsonReader.isObject(data) || !Object.hasOwn(data, "token")) return body;
  const { token: _left, ...rest } = data;
  return { ...body, data: rest };
}

const signIn = {
  errorStatus: bodyText("message"),
  resetsOn401: false,
  signsIn: true,
  test: successTests.successFlag,
  testFails: bodyText("message"),
  payload: token,
  logFailures: true,
} as const;

export const UserAuthRepository = {
  /** The token on success. */
  login(phone: string, password: string): Promise<ApiResponse<string>> {
    return judgeAnswer({
      ...signIn,
      operation: "login",
      call: () => UserAuthApiService.postLogin(phone, password),
    });
  },

  /** The token on success. */
  register(name: string, phone: string, password: string): Promise<ApiResponse<string>> {
    return judgeAnswer({
      ...signIn,
      operation: "register",
      call: () => UserAuthApiService.postRegister(name, phone, password),
      logBody: "info",
      loggable: withoutToken,
    });
  },
};
