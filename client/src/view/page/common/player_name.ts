import type { ProfileController } from "../../../controller/profile/profile_controller";
import { ApiStatus } from "../../../data/model/api_status";

/** The signed-in player's name, or "---" while it loads or when no profile is at hand. */
export function playerName(profile: ProfileController): string {
  const response = profile.profileResponse.value;
  if (response.status === ApiStatus.processing) return "---";
  return response.data?.name ?? "---";
}
