import { render } from "preact";
import { errorText } from "./core/error_text";
import { logger } from "./core/logger";
import { MyApp } from "./my_app";
import { deviceSetupSteps } from "./platform/device_setup";
import "./view/style/theme.css";

async function main(): Promise<void> {
  for (const step of deviceSetupSteps) {
    try {
      await step.run();
    } catch (error) {
      // A piece that cannot be set up costs only itself: start-up goes on.
      logger.error(`Setting up ${step.name} failed: ${errorText(error)}`);
    }
  }
  const root = document.getElementById("app");
  if (root) render(<MyApp />, root);
}

void main();
