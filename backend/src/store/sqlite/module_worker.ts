import { Worker } from "node:worker_threads";

/**
 * Starts a worker thread on a module beside the caller, named without its extension: the
 * built `.js` file, or, run from source (tests, the development server), the `.ts` one loaded
 * through tsx.
 */
export function startModuleWorker(callerUrl: string, name: string, workerData: unknown): Worker {
  if (!callerUrl.endsWith(".ts"))
    return new Worker(new URL(`./${name}.js`, callerUrl), { workerData });
  const href = JSON.stringify(new URL(`./${name}.ts`, callerUrl).href);
  return new Worker(`import("tsx/esm/api").then(({ tsImport }) => tsImport(${href}, ${href}))`, {
    eval: true,
    workerData,
  });
}
