import preact from "@preact/preset-vite";
import { defineConfig, loadEnv } from "vite";

const clientKeyPattern = /^[A-Za-z0-9]{16}$/;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, "VITE_");
  if (!clientKeyPattern.test(env.VITE_CLIENT_KEY ?? "")) {
    throw new Error("VITE_CLIENT_KEY must be 16 Latin letters and digits");
  }
  return {
    plugins: [preact()],
    build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
    server: {
      // The dev server borrows the API of a service already running on its default port.
      proxy: { "/api": process.env.QUORVEL_DEV_API ?? "http://127.0.0.1:8080" },
    },
  };
});
