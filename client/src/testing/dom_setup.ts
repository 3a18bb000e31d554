import { cleanup } from "@testing-library/preact";
import { options } from "preact";
import { afterEach } from "vitest";

// Effects run on the next task rather than after a frame: jsdom paints no frames, and Preact's
// own wait for one ends in a timer that could fire after the file's document was torn down,
// calling a `cancelAnimationFrame` that no longer exists.
options.requestAnimationFrame = (flush) => {
  setTimeout(flush);
};

// Each component test starts from an empty document.
afterEach(cleanup);
