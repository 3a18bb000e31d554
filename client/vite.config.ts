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

/**
 * The signed-in player's screens in few files: the main page with its home tab in one file of
 * code and one style sheet, the three tabs built behind it in another pair, each with what it
 * imports that the first screen, the sign-in forms and the pairs before it do not. Split by the
 * bundler's own rule (a chunk for each set of screens sharing modules) the main page and home
 * tab were 11 files of code and 9 style sheets, and the tabs 16 files more; a phone opens 6
 * HTTP/1.1 connections to the service, so the rest queued, each file a round trip more before
 * the home tab (over 1 s on a 400 ms link), and the tabs' files, fetched during the splash,
 * held the profile request back. The screens opened later take what they share with these
 * from their files. The first screen's own modules are named as a group too, or the bundler
 * would cut the entry file into pieces wherever another group shares its modules.
 */
type ChunkGroup = { name: string; test: (id: string) => boolean; priority: number };

function chunkGroups(): { plugin: Plugin; groups: ChunkGroup[] } {
  const signInForms = [
    "/src/view/page/login/login_page.tsx",
    "/src/view/page/register/register_page.tsx",
  ];
  const signedInGroups = [
    { name: "main_page", roots: ["/src/view/page/main/main_page.tsx"] },
    {
      name: "tabs",
      roots: [
        "/src/view/page/deposit/wallet_page.tsx",
        "/src/view/page/history/history_page.tsx",
        "/src/view/page/user/user_page.tsx",
      ],
    },
  ];
  const firstScreen = new Set<string>();
  const members = new Map(signedInGroups.map(({ name }) => [name, new Set<string>()]));
  const plugin: Plugin = {
    name: "chunk-groups",
    apply: "build",
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const find = (suffix: string) => {
        const id = ids.find((candidate) => candidate.endsWith(suffix));
        if (!id) throw new Error(`no module ${suffix} in the build`);
        return id;
      };
      // What some modules pull in with their static imports, themselves included.
      const closure = (from: readonly string[]) => {
        const seen = new Set<string>();
        const next = [...from];
        for (let id = next.pop(); id !== undefined; id = next.pop()) {
          if (seen.has(id)) continue;
          seen.add(id);
          next.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      firstScreen.clear();
      for (const id of closure(entries)) firstScreen.add(id);
      const taken = closure([...entries, ...signInForms.map(find)]);
      for (const { name, roots } of signedInGroups) {
        const group = members.get(name) ?? new Set<string>();
        group.clear();
        for (const id of closure(roots.map(find))) {
          if (taken.has(id)) continue;
          group.add(id);
          taken.add(id);
        }
      }
    },
  };
  const groups: ChunkGroup[] = [
    {
      name: "index",
      test: (id) => firstScreen.has(id),
      priority: signedInGroups.length + 1,
    },
    ...signedInGroups.map(({ name }, index) => ({
      name,
      test: (id: string) => members.get(name)?.has(id) ?? false,
      priority: signedInGroups.length - index,
    })),
  ];
  return { plugin, groups };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, "VITE_");
  if (!clientKeyPattern.test(env.VITE_CLIENT_KEY ?? "")) {
    throw new Error("VITE_CLIENT_KEY must be 16 Latin letters and digits");
  }
  const chunks = chunkGroups();
  return {
    plugins: [
      preact(),
      splashLogo(),
      chunks.plugin,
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
          codeSplitting: {
            // A group's modules' imports outside it stay where they are.
            includeDependenciesRecursively: false,
            groups: chunks.groups,
          },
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
