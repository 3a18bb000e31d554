// Which room of the house may import which. A dependency that no "allowed" entry covers
// fails `npm test`.
const client = "^client/src/";
/**
 * Builds a regular expression source, not a plain path: the name is pasted in unescaped behind the
 * anchored prefix, so callers can pass groups such as "view/(widget|style|util)/". The closing
 * slash counts: room("core/") takes what lies inside that folder and not a sibling file such as
 * core_extra.ts, while "service/secure_storage_service" has no slash or extension and so takes any
 * path that begins that way. A capture group used in a rule's "from" is what $1 stands for in its
 * "to". In page-areas-apart, a file under view/page/a/ sets $1 to "a", so its own folder is
 * exempt.
 */
const room = (name) => `${client}${name}`;
/**
 * Stands alone where a rule means the whole service, as in the two rules on database packages and
 * the allowed entry for npm and Node modules. The caret ties it to the start of the path, so a
 * folder named backend deeper in the tree does not match. Several entries below spell
 * "^backend/src/" or "^backend/" out as text instead of using this constant, among them
 * service-domain-stays-pure, service-never-imports-client-code and the journeys. If the folder
 * moves, those have to change together with this line, or they will match nothing.
 */
const backend = "^backend/src/";
/**
 * The service's counterpart of room, with the same unescaped pasting. part("[^/]+\\.ts$") takes
 * just the files directly in backend/src: server.ts matches, store/store.ts does not, because
 * [^/]+ cannot cross a slash. With part("store/(sqlite|postgres)/") in "from", the group keeps the
 * engine's name for $1: a file under store/sqlite/ may import from store/sqlite/, and an import
 * from store/postgres/ breaks engines-apart. Another group placed ahead of that one would move the
 * engine to $2 and change what the rules using $1 mean.
 */
const part = (name) => `${backend}${name}`;
// The store's interface, and the one place that picks its engine at start-up.
const storeInterface = part("store/store\\.ts$");
/**
 * Closed at both ends and with its dot escaped, so it names this one file. It is exempt from
 * engine-chosen-in-one-place, and its own allowed entry lets it import both engine folders and the
 * interface. The top files and cli/ may import it. Routes and services may not: a forbidden rule
 * stops routes, and for services no allowed entry covers it, which fails just the same. If the
 * file is renamed without this pattern, its engine imports are reported as errors.
 */
const engineChooser = part("store/open_store\\.ts$");
// Tests and their shared helpers may reach whatever they exercise, the engine's file included.
const testCode = ["\\.test\\.ts$", part("testing/")];
/**
 * Dependency types that count as an external package, whichever section of package.json names it.
 * A dependency has to match one of them to be covered by the allowed entries for the client, the
 * console, the service and the journeys. Node's own modules have the type "core", which is left
 * out here on purpose of the split: the service and the journeys add it by spreading this list,
 * while in the client node:fs is covered for tests and testing/ alone. Adding "core" here would
 * open Node's modules to browser code, except where a forbidden rule still stops it.
 */
const npm = ["npm", "npm-dev", "npm-optional", "npm-peer", "npm-bundled", "npm-no-pkg"];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: "no-circular", severity: "error", from: {}, to: { circular: true } },
    {
      name: "no-unresolvable",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: "rules-stay-pure",
      comment: "the betting rules are plain logic: no UI toolkit, no signals, no I/O",
      severity: "error",
      from: { path: room("rules/"), pathNot: "\\.test\\.ts$" },
      to: { pathNot: room("rules/") },
    },
    {
      name: "service-domain-stays-pure",
      severity: "error",
      from: { path: "^backend/src/domain/", pathNot: "\\.test\\.ts$" },
      to: { pathNot: "^backend/src/domain/", dependencyTypesNot: ["core"] },
    },
    {
      name: "client-and-service-apart",
      comment: "the client reaches the service only over HTTP",
      severity: "error",
      from: { path: client, pathNot: "\\.test\\.tsx?$" },
      to: { path: "^backend/" },
    },
    {
      name: "player-app-and-console-apart",
      comment: "the operators' console is a bundle of its own; the player's app holds none of it",
      severity: "error",
      from: { path: client },
      to: { path: "^console/" },
    },
    {
      name: "console-stays-its-own",
      comment: "the console reaches the service only over HTTP and shares no code with the app",
      severity: "error",
      from: { path: "^console/src/" },
      to: { path: ["^client/", "^backend/"] },
    },
    {
      name: "page-areas-apart",
      comment:
        "a page area uses its own parts and the common ones; of another area it may only open a screen",
      severity: "error",
      from: { path: `${client}view/page/([^/]+)/` },
      to: {
        path: `${client}view/page/`,
        pathNot: [
          `${client}view/page/$1/`,
          `${client}view/page/common/`,
          `${client}view/page/[^/]+/[^/]+_page\\.tsx$`,
        ],
      },
    },
    {
      name: "test-helpers-only-in-tests",
      severity: "error",
      from: { path: client, pathNot: ["\\.test\\.tsx?$", room("testing/")] },
      to: { path: room("testing/") },
    },
    {
      name: "service-arrows-point-down",
      comment:
        "routes → services → store (interface) → domain: the store knows no service or route, a service no route",
      severity: "error",
      from: { path: part("(store|services|domain)/"), pathNot: testCode },
      to: { path: [part("routes/"), part("cli/"), part("[^/]+\\.ts$")] },
    },
    {
      name: "services-know-no-route",
      severity: "error",
      from: { path: part("(store|services)/"), pathNot: testCode },
      to: { path: part("routes/") },
    },
    {
      name: "store-knows-no-service",
      severity: "error",
      from: { path: part("store/"), pathNot: testCode },
      to: { path: part("services/") },
    },
    {
      name: "routes-reach-no-store",
      comment: "a route calls services; of the store it may name row types, never call it",
      severity: "error",
      from: { path: part("routes/"), pathNot: testCode },
      to: { path: part("store/"), pathNot: storeInterface },
    },
    {
      name: "routes-call-no-store",
      severity: "error",
      from: { path: part("routes/"), pathNot: testCode },
      to: { path: storeInterface, dependencyTypesNot: ["type-only"] },
    },
    {
      name: "engine-chosen-in-one-place",
      comment: "an engine is reached only through store/open_store.ts, chosen at start-up",
      severity: "error",
      from: {
        path: backend,
        pathNot: [part("store/(sqlite|postgres)/"), engineChooser, ...testCode],
      },
      to: { path: part("store/(sqlite|postgres)/") },
    },
    {
      name: "engines-apart",
      comment:
        "each engine speaks its own database; what both need lives in domain or the interface",
      severity: "error",
      from: { path: part("store/(sqlite|postgres)/"), pathNot: testCode },
      to: { path: part("store/(sqlite|postgres)/"), pathNot: part("store/$1/") },
    },
    {
      name: "only-the-engine-speaks-sqlite",
      severity: "error",
      from: { path: backend, pathNot: [part("store/sqlite/"), ...testCode] },
      to: { path: "node_modules/(@types/)?better-sqlite3/" },
    },
    {
      name: "only-the-engine-speaks-postgres",
      severity: "error",
      from: { path: backend, pathNot: [part("store/postgres/"), ...testCode] },
      to: { path: "node_modules/(@types/)?pg/" },
    },
    {
      name: "service-never-imports-client-code",
      comment: "contract tests may read the client's records; the service itself may not",
      severity: "error",
      from: { path: "^backend/src/", pathNot: "\\.test\\.ts$" },
      to: { path: "^client/" },
    },
  ],
  allowed: [
    // Same room.
    { from: { path: `${client}([^/]+)/` }, to: { path: `${client}$1/` } },
    // Between page areas, the rule page-areas-apart above decides.
    { from: { path: `${client}view/page/` }, to: { path: `${client}view/page/` } },
    // Entry point, app and route table: everything below.
    { from: { path: `${client}[^/]+$` }, to: { path: client } },
    { from: { path: room("binding/") }, to: { path: [room("controller/"), room("platform/")] } },
    {
      from: { path: room("view/page/") },
      to: {
        path: [
          room("view/(widget|style|util)/"),
          room("controller/"),
          room("rules/"),
          room("data/model/"),
          room("platform/"),
        ],
      },
    },
    {
      from: { path: room("view/(widget|style|util)/") },
      to: { path: [room("view/(widget|style|util)/"), room("platform/"), room("data/model/")] },
    },
    {
      from: { path: room("controller/") },
      to: {
        path: [
          room("data/"),
          room("service/secure_storage_service"),
          room("core/"),
          room("platform/"),
          room("view/util/"),
        ],
      },
    },
    {
      from: { path: room("data/repository/") },
      to: { path: [room("data/model/"), room("service/"), room("core/")] },
    },
    {
      from: { path: room("service/api_service/") },
      to: { path: [room("core/"), room("platform/")] },
    },
    { from: { path: room("service/secure_storage_service") }, to: { path: room("platform/") } },
    { from: { path: room("core/") }, to: { path: room("platform/") } },
    // Bundled images and fonts, and external packages (rules/ is held apart above).
    { from: { path: client }, to: { path: "^client/assets/" } },
    { from: { path: client }, to: { dependencyTypes: npm } },
    // Tests may reach whatever they exercise, and Node's own modules; so may the shared
    // test helpers in testing/, which only tests import.
    { from: { path: room("testing/") }, to: { dependencyTypes: ["core"] } },
    {
      from: { path: ["\\.test\\.tsx?$", room("testing/")] },
      to: { path: "^(client|backend)/src/" },
    },
    { from: { path: "\\.test\\.tsx?$" }, to: { dependencyTypes: ["core"] } },
    // The operators' console: its own files and external packages.
    { from: { path: "^console/src/" }, to: { path: "^console/src/" } },
    { from: { path: "^console/src/" }, to: { dependencyTypes: npm } },
    // The service's rooms: routes → services → store (interface) → domain. The top files
    // (server, service, config, main) wire them together; the command line is a surface of
    // its own beside the routes.
    {
      from: { path: part("[^/]+\\.ts$") },
      to: {
        path: [
          part("[^/]+\\.ts$"),
          part("(routes|services|domain)/"),
          storeInterface,
          engineChooser,
        ],
      },
    },
    {
      from: { path: part("cli/") },
      to: {
        path: [
          part("cli/"),
          part("(services|domain)/"),
          part("config\\.ts$"),
          storeInterface,
          engineChooser,
        ],
      },
    },
    {
      from: { path: part("routes/") },
      to: { path: [part("(routes|services|domain)/"), storeInterface] },
    },
    {
      from: { path: part("services/") },
      to: { path: [part("(services|domain)/"), storeInterface] },
    },
    { from: { path: storeInterface }, to: { path: part("domain/") } },
    {
      from: { path: engineChooser },
      to: { path: [part("store/(sqlite|postgres)/"), storeInterface] },
    },
    {
      from: { path: part("store/(sqlite|postgres)/") },
      to: { path: [part("store/$1/"), part("domain/"), storeInterface] },
    },
    { from: { path: part("domain/") }, to: { path: part("domain/") } },
    { from: { path: testCode }, to: { path: backend } },
    { from: { path: backend }, to: { dependencyTypes: [...npm, "core"] } },
    // The journeys.
    { from: { path: "^e2e/" }, to: { path: ["^e2e/", "^backend/src/"] } },
    { from: { path: "^e2e/" }, to: { dependencyTypes: [...npm, "core"] } },
    // The faces the start opens ahead of the first screens, which a journey holds to what
    // those screens draw.
    { from: { path: "^e2e/" }, to: { path: "^client/src/view/style/warm_fonts\\.ts$" } },
  ],
  allowedSeverity: "error",
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(client|backend|console)/dist/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.depcruise.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".json", ".css"],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
