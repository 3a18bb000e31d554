import { render } from "preact";
import { errorText } from "./core/error_text";
import { logger } from "./core/logger";
import { MyApp } from "./my_app";
import { type DeviceSetupStep, deviceSetupSteps } from "./platform/device_setup";
import "./view/style/theme.css";

async function setUp(step: DeviceSetupStep): Promise<void> {
  try {
    await step.run();
  } catch (error) {
    // A piece that cannot be set up costs only itself: start-up goes on.
    logger.error(`Setting up ${step.name} failed: ${errorText(error)}`);
  }
}

async function main(): Promise<void> {
  for (const step of deviceSetupSteps.filter((s) => s.when === "before")) await setUp(step);
  const root = document.getElementById("app");
  if (root) {
    // The page's own drawing of the splash goes in the same task as the app's takes its place.
    root.replaceChildren();
    render(<MyApp />, root);
  }
  for (const step of deviceSetupSteps.filter((s) => s.when === "after")) void setUp(step);
}

void main();
