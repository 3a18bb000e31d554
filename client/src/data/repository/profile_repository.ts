import { ProfileApiService } from "../../service/api_service/profile_api_service";
import type { ApiResponse } from "../model/api_response";
import { JsonReader } from "../model/json_reader";
import { Profile } from "../model/profile";
import { bodyText, judgeAnswer, successTests } from "./judge_answer";

export const ProfileRepository = {
  getProfile(token: string): Promise<ApiResponse<Profile>> {
    return judgeAnswer({
      operation: "getProfile",
      call: () => ProfileApiService.getProfile(token),
      errorStatus: bodyText("message"),
      resetsOn401: true,
      test: successTests.successFlag,
      testFails: bodyText("message"),
      // The nested readers put the path into the error: a profile placed directly under "data"
      // fails with '"data": "user_info" is missing'.
      payload: (body) =>
        new JsonReader(body).object("data", (data) =>
          new JsonReader(data).object("user_info", Profile.fromJson),
        ),
      logBody: "info",
      logFailures: true,
    });
  },

  /** Tells the service the token is done with; a 401 wipes nothing, the token being on its way out. */
  logout(token: string): Promise<ApiResponse<string>> {
    return judgeAnswer({
      operation: "logout",
      call: () => ProfileApiService.logout(token),
      errorStatus: bodyText("message"),
      resetsOn401: false,
      test: successTests.none,
      testFails: bodyText("message"),
      payload: () => "Success",
      logFailures: true,
    });
  },

  updatePassword(
    newPassword: string,
    oldPassword: string,
    token: string,
    device?: string,
  ): Promise<ApiResponse<string>> {
    return judgeAnswer({
      operation: "updatePassword",
      call: () => ProfileApiService.updatePassword(token, oldPassword, newPassword, device),
      errorStatus: bodyText("message"),
      resetsOn401: false,
      test: successTests.status200,
      testFails: bodyText("message"),
      payload: () => "Success",
      logBody: "info",
      logFailures: true,
    });
  },
};
