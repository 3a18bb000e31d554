/*
 * Checks the home page's two result lines, its single fetch and the loading priority of its banner
 * photos. The server fails every request, so the data on screen is what a case writes into the
 * registered BetController after rendering. Those writes sit inside act, which lets the page
 * redraw before it is read.
 */
import { act, render, screen } from "@testing-library/preact";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BetController } from "../../../controller/bet/bet_controller";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { Banner } from "../../../data/model/banner";
import { TwoDResult } from "../../../data/model/two_d_result";
import { registry } from "../../../platform/registry";
import { SecureStorageService } from "../../../service/secure_storage_service";
import { stubCarouselEnvironment } from "../../../testing/carousel_environment";
import { setUpControllerHarness } from "../../../testing/controller_harness";
import { HomePage } from "./home_page";

const { server } = setUpControllerHarness();
beforeAll(stubCarouselEnvironment);

let bets: BetController;

beforeEach(async () => {
  await SecureStorageService.saveToken("tok");
  // Every fetch fails, so the lists hold only what a case sets.
  server().answerJson(500, { message: "down" });
  registry.put(new ProfileController());
  bets = registry.put(new BetController());
});

/**
 * Gives each result the same time and date, so a number can land on the morning or evening line
 * only by its position.
 */
const result = (number: string) => new TwoDResult(number, "12:01 pm", "2026-12-20");
/**
 * Returns the text of the whole row, label and value run together: with 47 the morning row reads
 * "Morning ( 12 : 01 )47". The value is thereby tied to its own label.
 */
const line = (label: string) => screen.getByText(label).parentElement?.textContent;

describe("today's results", () => {
  it.each([
    { case: "none yet", numbers: [], morning: "--", evening: "--" },
    { case: "the morning's", numbers: ["47"], morning: "47", evening: "--" },
    { case: "both", numbers: ["47", "82"], morning: "47", evening: "82" },
    { case: "three, by position", numbers: ["01", "02", "03"], morning: "01", evening: "02" },
  ])("with $case: morning $morning, evening $evening", async ({ numbers, morning, evening }) => {
    render(<HomePage />);
    await act(() => {
      bets.todayTwoDResults.value = numbers.map(result);
    });
    expect(line("Morning ( 12 : 01 )")).toBe(`Morning ( 12 : 01 )${morning}`);
    expect(line("Evening ( 4 : 30 )")).toBe(`Evening ( 4 : 30 )${evening}`);
  });
});

it("asks for the banners and today's results once, when it is built", () => {
  // The spies go on before the render, since the page makes its calls as soon as it is mounted.
  const banners = vi.spyOn(bets, "getBanners");
  const results = vi.spyOn(bets, "getTodayTwoDResults");
  const page = render(<HomePage />);
  // Changes a prop to force another render of the same mounted page; the counts must stay at one.
  page.rerender(<HomePage carouselPlaying={false} />);
  expect(banners).toHaveBeenCalledOnce();
  expect(results).toHaveBeenCalledOnce();
});

it("has the browser fetch the slide that shows before the ones behind it", async () => {
  const { container } = render(<HomePage />);
  await act(() => {
    bets.banners.value = ["/a.webp", "/b.webp", "/c.webp"].map((photo) => new Banner([photo]));
  });
  const photos = [...container.querySelectorAll("img")];
  // Pairs each photo with its priority in document order. All three must be present as well, so
  // leaving the hidden slides out would fail too.
  expect(photos.map((img) => [img.getAttribute("src"), img.getAttribute("fetchpriority")])).toEqual(
    [
      ["/a.webp", "high"],
      ["/b.webp", "low"],
      ["/c.webp", "low"],
    ],
  );
});
