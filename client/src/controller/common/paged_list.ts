import { signal } from "@preact/signals";
import { errorText } from "../../core/error_text";
import { logger } from "../../core/logger";
import type { ApiResponse } from "../../data/model/api_response";
import { ApiStatus } from "../../data/model/api_status";
import { describeResponse } from "./describe_response";
import { type SignedInSession, signedInSession } from "./signed_in_session";

const always = () => true;

/**
 * Where a paged list gets one page; `query` is what the last refresh asked for. A list paged
 * by number reads `page`; a list paged by cursor reads `before`: nothing for the first page,
 * else the `next` of the page before.
 */
export type PageSource<T, Q> = {
  readonly fetch: (
    page: number,
    token: string,
    query: Q,
    before: string | undefined,
  ) => Promise<ApiResponse<readonly T[]>>;
  /** The start of the log line of a failed fetch. */
  readonly failureText: string;
  /** Tells the readers built on the owner as a whole that something changed. */
  readonly onChange: () => void;
  /** Logged at level "fatal" before each fetch, followed by the page number. */
  readonly pageLogText?: string;
};

/**
 * A list that the service hands out a page at a time, by page number or by cursor: the pages
 * loaded so far, in order, whether a later one exists, and one fetch at a time. A refresh
 * starts again from the first page and outdates every answer still on its way; a load-more
 * asks for the page after the last one that arrived, so a failed one is asked for again on
 * the next try, and what is shown stays.
 */
export class PagedList<T, Q = void> {
  /** The last page that arrived. */
  readonly page = signal(1);
  readonly items = signal<readonly T[]>([]);
  readonly hasMore = signal(false);
  /** Up from the start of a refresh until a first page arrives; a failure leaves it up. */
  readonly loading = signal(false);

  /** The cursor of the page after the last one that arrived, for lists paged by cursor. */
  #next: string | undefined;
  #generation = 0;
  #running: Promise<void> | undefined;
  #query: { readonly value: Q; readonly wanted: () => boolean } | undefined;

  /**
   * The list joins `session` as it is made: the end of the session empties it and drops its
   * answers still on their way, with nothing to add anywhere else.
   */
  constructor(
    private readonly source: PageSource<T, Q>,
    private readonly session: SignedInSession = signedInSession,
  ) {
    session.join({ forget: () => this.reset() });
  }

  /**
   * Empties the list and fetches page 1 for `query`; an earlier fetch's answer is dropped, and
   * so is this refresh's (and its load-mores') once `wanted` says no.
   */
  refresh(query: Q, wanted: () => boolean = always): Promise<void> {
    this.#generation++;
    this.#query = { value: query, wanted };
    this.page.value = 1;
    this.items.value = [];
    this.loading.value = true;
    this.source.onChange();
    return this.#fetch(1, undefined, query, "append");
  }

  /**
   * Fetches page 1 again without emptying the list first: what is shown stays until the new
   * page takes its place, and stays after a failure. An earlier fetch's answer is dropped.
   */
  reload(query: Q, wanted: () => boolean = always): Promise<void> {
    this.#generation++;
    this.#query = { value: query, wanted };
    return this.#fetch(1, undefined, query, "replace");
  }

  /**
   * Fetches the page after the last one that arrived, when the service said there is one.
   * While a fetch is under way no second one starts: the caller waits for that one instead.
   */
  loadMore(): Promise<void> {
    if (this.#running) return this.#running;
    const query = this.#query;
    if (query === undefined || !this.hasMore.value) return Promise.resolve();
    return this.#fetch(this.page.value + 1, this.#next, query.value, "more");
  }

  /**
   * Fetches the page that `page` names and appends it, whatever is under way. The page field
   * is the caller's to set here, as the screens did before `refresh` and `loadMore` existed.
   */
  fetchNamedPage(query: Q, wanted: () => boolean = always): Promise<void> {
    this.#query = { value: query, wanted };
    this.loading.value = true;
    this.source.onChange();
    return this.#fetch(this.page.value, undefined, query, "append");
  }

  /** Back to the empty start; whatever is still on its way is dropped when it arrives. */
  reset(): void {
    this.#generation++;
    this.#query = undefined;
    this.#running = undefined;
    this.page.value = 1;
    this.items.value = [];
    this.hasMore.value = false;
    this.loading.value = false;
    this.#next = undefined;
  }

  /** "more" leaves the loading flag alone; "replace" puts the page in place of the list. */
  #fetch(
    page: number,
    before: string | undefined,
    query: Q,
    kind: "append" | "more" | "replace",
  ): Promise<void> {
    const generation = this.#generation;
    const wanted = this.#query?.wanted ?? always;
    const current = () => generation === this.#generation && wanted();
    const { source } = this;
    const task = (async () => {
      if (source.pageLogText !== undefined) logger.fatal(`${source.pageLogText}${page}`);
      try {
        const result = await this.session.ask((token) => source.fetch(page, token, query, before));
        if (result === undefined || !current()) return;
        if (result.status !== ApiStatus.success) {
          logger.error(source.failureText + describeResponse(result));
          return;
        }
        this.page.value = page;
        const data = result.data ?? [];
        // Read the list only now: another fetch may have appended meanwhile.
        this.items.value = kind === "replace" ? [...data] : [...this.items.value, ...data];
        this.hasMore.value = result.hasMore;
        this.#next = result.next;
        if (kind !== "more") this.loading.value = false;
      } catch (error) {
        if (current()) logger.error(source.failureText + errorText(error));
      } finally {
        if (current()) source.onChange();
      }
    })();
    this.#running = task;
    void task.then(() => {
      if (this.#running === task) this.#running = undefined;
    });
    return task;
  }
}
