import { errorText } from "../../core/error_text";
import { logger } from "../../core/logger";
import { SecureStorageService } from "../../service/secure_storage_service";

/** The stored token, read just before each backend call; signed out is an error. */
export async function storedToken(): Promise<string> {
  const token = await SecureStorageService.fetchToken();
  if (token === undefined) throw new Error("Not signed in: no stored token");
  return token;
}

/** The token this phone was given at an earlier sign-in; a store that fails gives none. */
export async function deviceToken(): Promise<string | undefined> {
  try {
    return await SecureStorageService.fetchDeviceToken();
  } catch (error) {
    logger.error(`The device's token could not be read: ${errorText(error)}`);
    return undefined;
  }
}
