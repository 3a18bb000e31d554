/*
 * Loads the fonts and styles, then mounts the console in its element if the document has one.
 */
import "@fontsource/noto-sans-myanmar/400.css";
import "@fontsource/noto-sans-myanmar/700.css";
import "./console.css";
import { render } from "preact";
import { ConsoleApp } from "./console_app.js";

const root = document.getElementById("console");
if (root) render(<ConsoleApp />, root);
