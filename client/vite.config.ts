import { readFileSync } from "node:fs";
import { join } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const clientKeyPattern = /^[A-Za-z0-9]{16}$/;

/** The splash drawn by `index.html` takes its logo's shapes from the logo file itself. */
function splashLogo(): Plugin {
  const placeholder = "<!-- logo-shapes -->";
  return {
    name: "splash-logo",
    transformIndexHtml(html) {
      if (!html.includes(placeholder)) throw new Error(`index.html has no ${placeholder}`);
      const file = readFileSync(join(import.meta.dirname, "assets", "logo.svg"), "utf8");
      const inner = file.slice(
        file.indexOf(">", file.indexOf("<svg")) + 1,
        file.lastIndexOf("</svg>"),
      );
      return html.replace(placeholder, inner.replace(/<title>.*?<\/title>/s, "").trim());
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, "VITE_");
  if (!clientKeyPattern.test(env.VITE_CLIENT_KEY ?? "")) {
    throw new Error("VITE_CLIENT_KEY must be 16 Latin letters and digits");
  }
  return {
    plugins: [
      preact(),
      splashLogo(),
      VitePWA({
        // Registered by the app itself, and only in a browser: the Android app ships its files.
        injectRegister: false,
        registerType: "autoUpdate",
        manifest: {
          name: "Quorvel",
          short_name: "Quorvel",
          lang: "my",
          start_url: "/",
          display: "standalone",
          theme_color: "#ffc107",
          background_color: "#ffc107",
          icons: [
            { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
            {
              src: "/icons/maskable-512.png",
              sizes: "512x512",
              type: "image/png",
              purpose: "maskable",
            },
          ],
        },
        workbox: {
          globPatterns: ["**/*.{js,css,html,woff2,svg,png}"],
          navigateFallback: "/index.html",
          // Answers of the service are never kept: balances and results must be current.
          navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/media\//, /^\/console(\/|$)/],
          runtimeCaching: [],
        },
      }),
    ],
    build: {
      outDir: "dist",
      emptyOutDir: true,
      target: "es2022",
      rolldownOptions: {
        output: {
          // The engine is told to compile the file holding the carousel's code in full while
          // it streams in during the splash: otherwise the banner carousel's first set-up,
          // after the home tab is painted, compiles it function by function on the main
          // thread (most of a 50 ms task on a slow phone).
          postBanner: (chunk) =>
            chunk.moduleIds.some((id) => /[\\/]node_modules[\\/]embla-carousel[\\/]/.test(id))
              ? "//# allFunctionsCalledOnLoad"
              : "",
        },
      },
    },
    server: {
      // The dev server borrows the API of a service already running on its default port.
      proxy: { "/api": process.env.QUORVEL_DEV_API ?? "http://127.0.0.1:8080" },
    },
  };
});
