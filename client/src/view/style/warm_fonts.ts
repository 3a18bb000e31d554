// The faces nearly every screen draws with. A face is fetched only once text needs it, and
// until then the browser shapes Burmese with a fallback it has to hunt for, then lays the
// screen out again when the face arrives; asking for them early avoids both.
// The Burmese faces are the welcome screen's too; the Latin ones draw the signed-in screens'
// amounts.
const faces = {
  burmese: [
    { font: '400 16px "Noto Sans Myanmar UI"', sample: "မြန်မာ" },
    { font: '700 16px "Noto Sans Myanmar UI"', sample: "မြန်မာ" },
  ],
  latin: [
    { font: '400 16px "Jost"', sample: "0123" },
    { font: '600 16px "Jost"', sample: "0123" },
  ],
} as const;

// Texts of the first screens. The first text set in a face pays for opening it for shaping
// (its substitution and positioning tables); measuring these once the face is in moves that
// cost into the splash's wait instead of the first frame of the screen after it.
const shapingSample = "သင့်လိုတဲ့အရာတွေ ဒီမှာအကုန်ရှိတယ် အကောင့်ဝင်ရန် နှစ်လုံးထီ ထိုးမည် ပိုက်ဆံအိတ်";

function openForShaping(font: string): void {
  const context = document.createElement("canvas").getContext("2d");
  if (!context) return;
  context.font = font;
  context.measureText(shapingSample);
}

/** Starts fetching the common faces of one script; nothing waits for them. */
export function warmFonts(script: keyof typeof faces): void {
  // Test documents have no font loading.
  if (typeof document === "undefined" || !document.fonts) return;
  for (const { font, sample } of faces[script]) {
    const loaded = document.fonts.load(font, sample);
    if (script === "burmese") loaded.then(() => openForShaping(font)).catch(() => {});
    else loaded.catch(() => {});
  }
}
