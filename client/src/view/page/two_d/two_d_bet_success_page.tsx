import { BetSuccessView } from "../common/bet_success_view";

/** Shown in place of the 2D confirmation once the service has taken the bet. */
export function TwoDBetSuccessPage() {
  return <BetSuccessView message="နှစ်လုံးထီ ထိုးပြီးပါပြီ။ ကံကောင်းပါစေ" />;
}
