/*
 * Reads the signed-in user's details, ends the session and changes the password, each as one
 * `Postman` call carrying the caller's token.
 */
import { Postman, type PostmanResponse } from "./base_api_service";

export const ProfileApiService = {
  getProfile(token: string): Promise<PostmanResponse> {
    return Postman.get("user_info", token);
  },

  /** Ends the token's session on the service. */
  logout(token: string): Promise<PostmanResponse> {
    return Postman.post("logout", {}, { token });
  },

  updatePassword(
    token: string,
    oldPassword: string,
    newPassword: string,
    device?: string,
  ): Promise<PostmanResponse> {
    // The confirmation repeats `newPassword`, so a mismatch between two typed entries cannot show
    // up here.
    return Postman.post(
      "change-password",
      { old_password: oldPassword, new_password: newPassword, confirm_password: newPassword },
      { token, device },
    );
  },
};
