/*
 * Posts sign-in and registration details through `Postman`; a refusal comes back as a status code.
 */
import { Postman, type PostmanResponse } from "./base_api_service";

/** Sign-in calls; both go without a token. */
export const UserAuthApiService = {
  postLogin(phone: string, password: string): Promise<PostmanResponse> {
    return Postman.post("login", { phone, password });
  },

  postRegister(name: string, phone: string, password: string): Promise<PostmanResponse> {
    // `confirm_password` repeats the same value, so it cannot reveal a typing mistake.
    return Postman.post("register", { name, phone, password, confirm_password: password });
  },
};
