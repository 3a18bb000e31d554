import { Clipboard } from "@capacitor/clipboard";
import { Capacitor } from "@capacitor/core";

/** Puts plain text on the system clipboard; resolves once the clipboard holds it. */
export async function writeClipboardText(text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) await Clipboard.write({ string: text });
  else await navigator.clipboard.writeText(text);
}
