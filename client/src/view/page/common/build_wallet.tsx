import { ProfileController } from "../../../controller/profile/profile_controller";
import { ApiStatus } from "../../../data/model/api_status";
import { registry } from "../../../platform/registry";

/** The balance shown on the bet screens: "-- Ks" while the profile loads or when none is held. */
export function balanceText(): string {
  const response = registry.find(ProfileController).profileResponse.value;
  const profile = response.status === ApiStatus.processing ? undefined : response.data;
  return profile ? `${profile.currentBalance} Ks` : "-- Ks";
}

function WalletLabel() {
  return <span class="bet-app-bar__balance">{balanceText()}</span>;
}

/** The balance label; it redraws by itself whenever the profile state changes. */
export function buildWallet() {
  return <WalletLabel />;
}
