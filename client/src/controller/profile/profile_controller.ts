import { signal } from "@preact/signals";
import { errorText } from "../../core/error_text";
import { logger } from "../../core/logger";
import { ApiResponse } from "../../data/model/api_response";
import { ApiStatus } from "../../data/model/api_status";
import type { Profile } from "../../data/model/profile";
import { ProfileRepository } from "../../data/repository/profile_repository";
import { Controller } from "../../platform/controller";
import { appNavigator } from "../../platform/navigator";
import { SecureStorageService } from "../../service/secure_storage_service";
import { showSnackBar } from "../../view/util/show_snack_bar";
import { playerMessage } from "../common/player_message";
import { signedInSession } from "../common/signed_in_session";
import { deviceToken } from "./stored_token";

/** The signed-in player's profile (name, phone, balance) and the password change. */
export class ProfileController extends Controller {
  readonly profileResponse = signal(ApiResponse.none<Profile>());
  readonly passwordResponse = signal(ApiResponse.none<string>());

  private session = 0;

  constructor() {
    super();
    signedInSession.join({ forget: () => this.forgetProfile() });
  }

  private forgetProfile(): void {
    // A profile still on its way belongs to the player who left.
    this.session++;
    this.profileResponse.value = ApiResponse.none();
    this.passwordResponse.value = ApiResponse.none();
  }

  /** Fetches the profile; without `showLoading` the old one stays visible meanwhile. */
  async getProfile(showLoading = true): Promise<boolean> {
    if (showLoading) this.profileResponse.value = ApiResponse.processing();
    const session = this.session;
    let result: ApiResponse<Profile> | undefined;
    try {
      result = await signedInSession.ask(ProfileRepository.getProfile);
    } catch (error) {
      logger.error(errorText(error));
      result = ApiResponse.fail(errorText(error), "other");
    }
    // A profile that arrives after its player signed out is not shown to the next one.
    if (result === undefined || session !== this.session) return false;
    this.profileResponse.value = result;
    this.update();
    return result.status === ApiStatus.success;
  }

  async updatePassword({
    newPassword,
    oldPassword,
  }: {
    newPassword: string;
    oldPassword: string;
  }): Promise<void> {
    this.passwordResponse.value = ApiResponse.processing();
    this.update();
    let result: ApiResponse<string> | undefined;
    try {
      // The device's token spares the old password's check the wait of a phone under attack.
      const device = await deviceToken();
      result = await signedInSession.ask((token) =>
        ProfileRepository.updatePassword(newPassword, oldPassword, token, device),
      );
    } catch (error) {
      logger.error(errorText(error));
      result = ApiResponse.fail(errorText(error), "other");
    }
    if (result === undefined) return;
    this.passwordResponse.value = result;
    if (result.status === ApiStatus.success) {
      // Back before the new bar shows: a bar that was already up is closed instead.
      appNavigator.back();
      void showSnackBar("Updated Password successfully");
    } else if (!result.refused) {
      // A refused token has ended the session: the welcome screen says so instead.
      void showSnackBar(playerMessage(result));
    }
    this.update();
  }

  /**
   * Signs the player out on this phone: the profile is dropped at once and the stored token
   * erased. The service is told to end the token's session too, without waiting for it: a
   * service out of reach does not hold up or undo the sign-out here.
   */
  async signOut(): Promise<void> {
    this.forgetProfile();
    let token: string | undefined;
    try {
      token = await SecureStorageService.fetchToken();
    } catch (error) {
      logger.error(errorText(error));
    }
    if (token !== undefined) void ProfileRepository.logout(token);
    try {
      await SecureStorageService.reset();
    } catch (error) {
      logger.error(errorText(error));
    }
  }
}
