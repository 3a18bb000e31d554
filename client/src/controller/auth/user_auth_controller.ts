import { signal } from "@preact/signals";
import { errorText } from "../../core/error_text";
import { logger } from "../../core/logger";
import { ApiResponse } from "../../data/model/api_response";
import { ApiStatus } from "../../data/model/api_status";
import { type SignIn, UserAuthRepository } from "../../data/repository/user_auth_repository";
import { Controller } from "../../platform/controller";
import { appNavigator } from "../../platform/navigator";
import { SecureStorageService } from "../../service/secure_storage_service";
import { showSnackBar } from "../../view/util/show_snack_bar";
import { InitialJobsController } from "../common/initial_jobs_controller";
import { faultTexts, playerMessage } from "../common/player_message";
import { signedInSession } from "../common/signed_in_session";
import { deviceToken } from "../profile/stored_token";

/** Signs the player in or up; each sign-in screen makes one of its own. */
export class UserAuthController extends Controller {
  readonly loginResponse = signal(ApiResponse.none<SignIn>());
  readonly registerResponse = signal(ApiResponse.none<SignIn>());

  async login({ phone, password }: { phone: string; password: string }): Promise<void> {
    this.loginResponse.value = ApiResponse.processing();
    const result = await UserAuthRepository.login(phone, password, await deviceToken());
    this.loginResponse.value = result;
    if (result.status === ApiStatus.success && result.data !== undefined) {
      void this.authSuccess(result.data);
    } else {
      void showSnackBar(playerMessage(result));
    }
  }

  async register({
    name,
    password,
    phone,
  }: {
    name: string;
    password: string;
    phone: string;
  }): Promise<void> {
    this.registerResponse.value = ApiResponse.processing();
    const result = await UserAuthRepository.register(name, phone, password);
    this.registerResponse.value = result;
    if (result.status === ApiStatus.success && result.data !== undefined) {
      void this.authSuccess(result.data);
    } else {
      // A dropped connection is no refusal by the service: the player is told to try again.
      void showSnackBar(result.fault === "connection" ? faultTexts.connection : "Register failed");
    }
  }

  async authSuccess({ token, deviceToken }: SignIn): Promise<void> {
    try {
      await SecureStorageService.saveToken(token);
    } catch (error) {
      logger.error(`The sign-in could not be kept: ${errorText(error)}`);
      void showSnackBar(faultTexts.other);
      return;
    }
    if (deviceToken !== undefined) {
      // Without it the player is still signed in; the phone is only not known next time.
      await SecureStorageService.saveDeviceToken(deviceToken).catch((error: unknown) => {
        logger.error(`The device's token could not be kept: ${errorText(error)}`);
      });
    }
    // Whatever the profile fetch brings, the player is signed in now.
    signedInSession.begin();
    const current = signedInSession.stillCurrent();
    await InitialJobsController.initialJobs();
    // A token refused at once has ended the session and opened the welcome screen already.
    if (!current()) return;
    void appNavigator.clearAndPushNamed("/main");
  }
}
