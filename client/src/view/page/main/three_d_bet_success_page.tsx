import { useState } from "preact/hooks";
import { BetController } from "../../../controller/bet/bet_controller";
import { registry } from "../../../platform/registry";
import { BetSuccessView } from "../common/bet_success_view";

/** Shown over the main page once the service has taken a 3D bet. */
export function ThreeDBetSuccessPage() {
  // The bet just placed: read once, so the screen keeps naming its draw.
  const [drawNo] = useState(
    () => registry.find(BetController).threeDBetResponse.value.data?.drawNo,
  );
  return <BetSuccessView message="သုံးလုံးထီ ထိုးပြီးပါပြီ။ ကံကောင်းပါစေ" drawNo={drawNo} />;
}
