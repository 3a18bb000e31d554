import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "client",
          root: "client",
          include: ["src/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "client-dom",
          root: "client",
          include: ["src/**/*.test.tsx"],
          environment: "jsdom",
          setupFiles: ["src/testing/dom_setup.ts"],
        },
      },
      {
        test: {
          name: "console",
          root: "console",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["../client/src/testing/dom_setup.ts"],
        },
      },
      {
        test: {
          name: "backend",
          root: "backend",
          include: ["src/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
