import { useState } from "preact/hooks";
import { BetController } from "../../../controller/bet/bet_controller";
import { registry } from "../../../platform/registry";
import { BetSuccessView } from "../common/bet_success_view";

/** Shown in place of the 2D confirmation once the service has taken the bet. */
export function TwoDBetSuccessPage() {
  // The bet just placed: read once, so the screen keeps naming its draw.
  const [drawNo] = useState(() => registry.find(BetController).twoDBetResponse.value.data?.drawNo);
  return <BetSuccessView message="နှစ်လုံးထီ ထိုးပြီးပါပြီ။ ကံကောင်းပါစေ" drawNo={drawNo} />;
}
