import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

// The operators' console: a bundle of its own, served by the service at /console/.
export default defineConfig({
  base: "/console/",
  plugins: [preact()],
  build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
  server: {
    port: 5174,
    proxy: { "/api": process.env.QUORVEL_DEV_API ?? "http://127.0.0.1:8080" },
  },
});
