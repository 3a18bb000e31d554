import { BetSuccessView } from "../common/bet_success_view";

/** Shown over the main page once the service has taken a 3D bet. */
export function ThreeDBetSuccessPage() {
  return <BetSuccessView message="သုံးလုံးထီ ထိုးပြီးပါပြီ။ ကံကောင်းပါစေ" />;
}
