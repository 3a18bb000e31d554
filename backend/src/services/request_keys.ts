import type { KeptAnswer } from "../domain/kept_answer.js";
import { requestKeyLifetimeMs, requestKeyRefusals } from "../domain/request_key_rules.js";
import type { KeyedRequest, Reads, Transactor, Tx } from "../store/store.js";
import type { Clock } from "./clock.js";
import { Refusal } from "./refusal.js";

/**
 * The answer already given to this key: the same again for the same request, a refusal for
 * another one. Undefined for a key not seen (or swept).
 */
export async function earlierAnswer(
  reads: Reads,
  request: KeyedRequest,
): Promise<KeptAnswer | undefined> {
  const earlier = await reads.requestKeys.lookup(request);
  if (!earlier.found) return undefined;
  if (!earlier.same) throw new Refusal("invalid", requestKeyRefusals.reused);
  return earlier.answer;
}

/**
 * Runs `work` once per key, inside the caller's transaction: a key already answered gets its
 * earlier answer and `work` does not run. Only an answer that did something is kept; a refusal
 * changed nothing, and the same request may be tried again.
 */
export async function answeredOnce(
  tx: Tx,
  request: KeyedRequest | undefined,
  work: () => Promise<KeptAnswer>,
): Promise<KeptAnswer> {
  if (request === undefined) return work();
  const earlier = await earlierAnswer(tx, request);
  if (earlier) return earlier;
  const answer = await work();
  if (answer.status >= 200 && answer.status < 300) await tx.requestKeys.keep(request, answer);
  return answer;
}

/** The quick look a money request gets before any checking or queueing. */
export class RequestKeys {
  constructor(private readonly reads: Reads) {}

  earlier(request: KeyedRequest): Promise<KeptAnswer | undefined> {
    return earlierAnswer(this.reads, request);
  }
}

const everyHour = 60 * 60 * 1000;
const batch = 500;

/**
 * Forgets the answers to keyed money requests once they are a day old: an app retries a lost
 * answer within minutes, and the table would otherwise grow with every bet. A sweep deletes in
 * small batches, each its own short transaction, so no request waits long behind it.
 */
export function startRequestKeySweeper(
  store: Transactor,
  clock: Clock,
  report: (text: string) => void,
): () => void {
  let stopped = false;
  const sweep = async () => {
    if (stopped) return;
    try {
      const before = clock.now() - requestKeyLifetimeMs;
      const gone = await store.transaction((tx) => tx.requestKeys.sweep(before, batch));
      if (gone === batch) setImmediate(() => void sweep());
    } catch (error) {
      // A busy file is swept at the next hour; the keys are only kept a little longer.
      report(error instanceof Error ? error.message : String(error));
    }
  };
  void sweep();
  const timer = setInterval(() => void sweep(), everyHour);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
