import { useEffect, useRef } from "preact/hooks";
import { BetController } from "../../../controller/bet/bet_controller";
import type { ClosedNumbers } from "../../../data/model/closed_numbers";
import { registry } from "../../../platform/registry";
import { useCatchUp } from "./use_catch_up";
import { useLiveFollow } from "./use_live_follow";

/** What a tap on a closed number says. */
export const closedNumberMessage = "ဤဂဏန်းကို ပိတ်ထားပါသည်";

/** What a chosen number closed meanwhile says as it leaves the selection. */
export const droppedNumbersMessage = (numbers: readonly string[]) =>
  `${numbers.join(", ")} ကို ပိတ်လိုက်သဖြင့် ရွေးထားမှ ဖယ်လိုက်ပါသည်`;

/** The accessible name of a closed number's cell or chip. */
export const closedNumberLabel = (number: string) => `${number} ပိတ်ထားသည်`;

/**
 * Reads the numbers closed in the coming draw when the screen opens, again on each live word
 * that a limit of this game changed, and after the app may have missed one. `apply` gets
 * each answer in the order asked; an answer overtaken by a later read is dropped, and a read
 * that fails leaves the screen as it was.
 */
export function useClosedNumbers(game: "two" | "three", apply: (closed: ClosedNumbers) => void) {
  const latest = useRef(apply);
  latest.current = apply;
  const asked = useRef(0);
  const read = () => {
    const ask = ++asked.current;
    void registry
      .find(BetController)
      .getClosedNumbers(game)
      .then((closed) => {
        if (closed && ask === asked.current) latest.current(closed);
      });
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, as the screen opens
  useEffect(() => {
    read();
    // A closed screen takes no late answer.
    return () => void asked.current++;
  }, []);
  useLiveFollow("limits", (event) => {
    if (event.kind === "limits" && event.game === (game === "two" ? "2d" : "3d")) read();
  });
  useCatchUp(read);
}
