// The faces the first screens draw with. A face is fetched only once text needs it, and
// until then the browser shapes Burmese with a fallback it has to hunt for, then lays the
// screen out again when the face arrives; asking for them early avoids both.

type Strike = {
  readonly family: "burmese" | "latin";
  readonly weight: number;
  readonly px: number;
};

// Every face, weight and size each first screen sets text in. The first text set at one of
// them opens it: the browser asks its font service for the face's rendering settings at that
// size and resolves the stack's fallback, then opens the face's tables for shaping, some
// 10–20 ms at a phone's speed before the screen's first frame. Opening them here moves that
// into the splash's wait. A journey holds these lists to the screens' styles.
export const firstScreenStrikes = {
  welcome: [
    { family: "burmese", weight: 400, px: 16 },
    { family: "burmese", weight: 700, px: 16 },
  ],
  home: [
    { family: "burmese", weight: 700, px: 15 },
    { family: "burmese", weight: 700, px: 14 },
    { family: "burmese", weight: 400, px: 12 },
    { family: "latin", weight: 400, px: 15 },
    { family: "latin", weight: 600, px: 28 },
    { family: "latin", weight: 600, px: 14 },
  ],
} as const satisfies Record<string, readonly Strike[]>;

// Texts of the first screens, to open each strike with.
const samples = {
  burmese: "သင့်လိုတဲ့အရာတွေ ဒီမှာအကုန်ရှိတယ် အကောင့်ဝင်ရန် နှစ်လုံးထီ ထိုးမည် ပိုက်ဆံအိတ်",
  latin: "Morning ( 12 : 01 ) 2D 3D --",
} as const;

// The stacks as the style sheet writes them, so the fallback resolved here is the screens' own.
const stackProperty = { burmese: "--font-burmese", latin: "--font-latin" } as const;

/** The first family of a stack as the style sheet writes it, without its quotes. */
const firstFamily = (stack: string) =>
  (stack.split(",")[0] ?? "").trim().replace(/^["']|["']$/g, "");

/** Fetches the faces one screen draws with and opens each of its strikes; nothing waits for it. */
export function warmFonts(screen: keyof typeof firstScreenStrikes): void {
  // Test documents have no font loading.
  if (typeof document === "undefined" || !document.fonts) return;
  const root = getComputedStyle(document.documentElement);
  const context = document.createElement("canvas").getContext("2d");
  for (const strike of firstScreenStrikes[screen]) {
    const stack = root.getPropertyValue(stackProperty[strike.family]).trim();
    const size = `${strike.weight} ${strike.px}px`;
    const sample = samples[strike.family];
    // Loading by the whole stack would fetch every face of every family in it that has one
    // of the sample's characters: the whole Burmese face (some 58 KB a weight) besides the
    // cut one that draws the screen. The cut family alone fetches what the screen draws; the
    // measurement in the whole stack then resolves the fallback, which draws nothing here and
    // so fetches nothing.
    document.fonts
      .load(`${size} "${firstFamily(stack)}"`, sample)
      .then(() => {
        if (!context) return;
        context.font = `${size} ${stack}`;
        context.measureText(sample);
      })
      .catch(() => {});
  }
}
