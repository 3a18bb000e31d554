import { SecureStorageService } from "../../service/secure_storage_service";

/** The stored token, read just before each backend call; signed out is an error. */
export async function storedToken(): Promise<string> {
  const token = await SecureStorageService.fetchToken();
  if (token === undefined) throw new Error("Not signed in: no stored token");
  return token;
}
