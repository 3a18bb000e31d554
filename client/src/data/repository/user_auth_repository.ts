import { UserAuthApiService } from "../../service/api_service/user_auth_api_service";
import type { ApiResponse } from "../model/api_response";
import { type JsonObject, JsonReader } from "../model/json_reader";
import { bodyText, judgeAnswer, successTests } from "./judge_answer";

// A sign-in that succeeds without a token could never sign anyone in, so it is a failure.
const noTokenMessage = "The service signed in without giving a token";

/**
 * What a sign-in gives: the session's token, and the token the service will know this device
 * by at later sign-ins (none from a service that gives none).
 */
export type SignIn = { readonly token: string; readonly deviceToken: string | undefined };

function signedIn(body: JsonObject): SignIn {
  const { token, deviceToken } = new JsonReader(body).object("data", (data) => {
    const reader = new JsonReader(data);
    return {
      token: reader.optionalText("token"),
      deviceToken: reader.optionalText("device_token"),
    };
  });
  if (token === undefined) throw new Error(noTokenMessage);
  return { token, deviceToken };
}

/** The body as it may be logged: both tokens are left out. */
function withoutToken(body: JsonObject): JsonObject {
  const data = body.data;
  if (!JsonReader.isObject(data)) return body;
  const { token: _token, device_token: _device, ...rest } = data;
  return { ...body, data: rest };
}

const signIn = {
  errorStatus: bodyText("message"),
  resetsOn401: false,
  signsIn: true,
  test: successTests.successFlag,
  testFails: bodyText("message"),
  payload: signedIn,
  logFailures: true,
} as const;

export const UserAuthRepository = {
  /** The tokens on success; `device` is the token this phone was given before, if any. */
  login(phone: string, password: string, device?: string): Promise<ApiResponse<SignIn>> {
    return judgeAnswer({
      ...signIn,
      operation: "login",
      call: () => UserAuthApiService.postLogin(phone, password, device),
    });
  },

  /** The tokens on success. */
  register(name: string, phone: string, password: string): Promise<ApiResponse<SignIn>> {
    return judgeAnswer({
      ...signIn,
      operation: "register",
      call: () => UserAuthApiService.postRegister(name, phone, password),
      logBody: "info",
      loggable: withoutToken,
    });
  },
};
