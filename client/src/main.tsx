import { render } from "preact";
import { MyApp } from "./my_app";
import "./view/style/theme.css";

const root = document.getElementById("app");
if (root) render(<MyApp />, root);
