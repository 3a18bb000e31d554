import { Postman, type PostmanResponse } from "./base_api_service";

/** Sign-in calls; both go without a token. */
export const UserAuthApiService = {
  /** With the device's token, when this phone has one, so the service knows it. */
  postLogin(phone: string, password: string, device?: string): Promise<PostmanResponse> {
    return Postman.post("login", { phone, password }, { device });
  },

  postRegister(name: string, phone: string, password: string): Promise<PostmanResponse> {
    // `confirm_password` repeats the same value, so it cannot reveal a typing mistake.
    return Postman.post("register", { name, phone, password, confirm_password: password });
  },
};
