import { ApiStatus } from "../../data/model/api_status";
import type { AppVisibility } from "../../platform/app_visibility";
import type { BetController } from "../bet/bet_controller";
import type { ProfileController } from "../profile/profile_controller";

/**
 * Whenever the app comes back to the front, the balance and today's results are fetched again
 * without a loading state: both may have moved while the player was away. Nothing is asked
 * while no one is signed in, or while the profile is being loaded anyway.
 */
export function refreshOnForeground(
  visibility: AppVisibility,
  profile: ProfileController,
  bet: BetController,
): () => void {
  // A return may be told twice (the shell's resume and the page's visibility): once counts.
  let inFront = visibility.inFront();
  return visibility.onChange((now) => {
    const back = now && !inFront;
    inFront = now;
    if (!back) return;
    const status = profile.profileResponse.value.status;
    if (status === ApiStatus.none || status === ApiStatus.processing) return;
    void profile.getProfile(false);
    void bet.getTodayTwoDResults();
  });
}
