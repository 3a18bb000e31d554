/*
 * Checks that the 2D success screen names the draw and that the 3D one omits the line when the
 * response carries none. Each test sets the response before rendering, because the 2D page reads
 * its draw just once, when first drawn.
 */
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { ApiResponse } from "../../../data/model/api_response";
import { PlacedBet } from "../../../data/model/placed_bet";
import { setUpScreenHarness } from "../../../testing/scripted_service";
import { ThreeDBetSuccessPage } from "../main/three_d_bet_success_page";
import { TwoDBetSuccessPage } from "./two_d_bet_success_page";

const { bet } = setUpScreenHarness();

describe("the success screens", () => {
  it("name the draw the 2D bet went to", () => {
    bet().twoDBetResponse.value = ApiResponse.success(new PlacedBet("2D 20-12-2026 04:30 PM"));
    render(<TwoDBetSuccessPage />);
    // Label and value share one parent, so their texts run together without a space.
    expect(screen.getByText("Draw No").parentElement?.textContent).toBe(
      "Draw No2D 20-12-2026 04:30 PM",
    );
  });

  it("leave the line out when the answer named no draw", () => {
    bet().threeDBetResponse.value = ApiResponse.success(new PlacedBet(undefined));
    render(<ThreeDBetSuccessPage />);
    expect(screen.getByText("သုံးလုံးထီ ထိုးပြီးပါပြီ။ ကံကောင်းပါစေ")).toBeTruthy();
    expect(screen.queryByText("Draw No")).toBeNull();
  });
});
