// Prints the performance figures next to their budgets. It reports and never fails: a
// figure over budget is something to look at, not a broken build.
import { measureDecode } from "./decode_bench";
import { measureScroll } from "./scroll_bench";

interface Figure {
  readonly name: string;
  readonly value: string;
  readonly budget: string;
  readonly within: boolean | undefined;
}

function decodeFigures(): Figure[] {
  const budget = 3;
  const { bytes, plainMs, bodyRatio, recordsRatio } = measureDecode();
  const size = `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  return [
    {
      name: `decode a ${size} two_lucky_numbers page (body), vs JSON.parse ${plainMs.toFixed(1)} ms`,
      value: `${bodyRatio.toFixed(2)}×`,
      budget: `≤ ${budget}×`,
      within: bodyRatio <= budget,
    },
    {
      name: `decode the same page into TwoDResult records`,
      value: `${recordsRatio.toFixed(2)}×`,
      budget: `≤ ${budget}×`,
      within: recordsRatio <= budget,
    },
  ];
}

async function scrollFigures(): Promise<Figure[]> {
  const budget = 50;
  const { results, frames, longestTaskMs, tasksOver50Ms } = await measureScroll();
  return [
    {
      name: `scroll ${results} results top to bottom (${frames} frames), 4× CPU slowdown: longest task (${tasksOver50Ms} over ${budget} ms)`,
      value: `${longestTaskMs.toFixed(1)} ms`,
      budget: `≤ ${budget} ms`,
      within: longestTaskMs <= budget,
    },
  ];
}

async function attempt(
  name: string,
  measure: () => Figure[] | Promise<Figure[]>,
): Promise<Figure[]> {
  try {
    return await measure();
  } catch (error) {
    return [{ name, value: `error: ${String(error)}`, budget: "", within: undefined }];
  }
}

const figures = [
  ...(await attempt("decode a 1 MB result page", decodeFigures)),
  ...(await attempt("scroll 5000 results", scrollFigures)),
];

const columns = [
  ["figure", ...figures.map((f) => f.name)],
  ["value", ...figures.map((f) => f.value)],
  ["budget", ...figures.map((f) => f.budget)],
  ["", ...figures.map((f) => (f.within === undefined ? "" : f.within ? "within" : "over"))],
];
const widths = columns.map((column) => Math.max(...column.map((cell) => cell.length)));
const line = (row: number) =>
  columns
    .map((column, i) => (column[row] ?? "").padEnd(widths[i] ?? 0))
    .join("  ")
    .trimEnd();

console.log(line(0));
console.log(widths.map((w) => "-".repeat(w)).join("  "));
for (let row = 1; row <= figures.length; row++) console.log(line(row));
