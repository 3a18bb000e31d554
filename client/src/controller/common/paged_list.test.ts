/*
 * Plays scripted sequences of calls and answers against a `PagedList` and checks which pages it
 * asked for and what it shows at the end. The list's fetch records a request and leaves it open
 * until the script settles it, so answers can be late, fail or come out of order. The tests after
 * the table look at moments within a run: the state right after a call, the number of change
 * notices, paging by cursor and the log. The list reads the token through the shared session
 * before it fetches, so a token has to be stored before a test starts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { logger } from "../../core/logger";
import { ApiResponse } from "../../data/model/api_response";
import { MemorySecureStore } from "../../platform/memory_secure_store";
import { SecureStorageService } from "../../service/secure_storage_service";
import { PagedList } from "./paged_list";

/** What the service answers to one request: a page of items with or without a later one. */
type Answer = { items: string[]; more: boolean } | "fail";

/**
 * One move of a script. A refresh or reload carries its query, while "more" has none because the
 * list keeps the query of the last refresh or reload.
 */
type Step =
  | readonly ["refresh", string]
  | readonly ["more"]
  | readonly ["reload", string]
  | readonly ["reset"]
  /** Answers the n-th request made so far (from 0). */
  | readonly ["answer", number, Answer];

/**
 * A script and the state it must end in. The end state is read after the last step, when the
 * started calls have finished.
 */
type Case = {
  name: string;
  steps: readonly Step[];
  /** Every request as "query page". */
  asked: string[];
  /**
   * Pages in the order the list accepted them, which is not always the order in which they were
   * answered.
   */
  items: string[];
  page: number;
  hasMore: boolean;
  /**
   * True where a refresh got no first page: a failure leaves the flag up, and a load-more never
   * touches it.
   */
  loading: boolean;
};

/**
 * The flag comes first so that the items can be rest arguments: `page(true, "1a", "1b")` is a page
 * of two items with a later one.
 */
const page = (more: boolean, ...items: string[]): Answer => ({ items, more });

// biome-ignore format: one case to a block reads as a script
const cases: Case[] = [
  {
    name: "a refresh fetches page 1 and takes its paging",
    steps: [["refresh", "a"], ["answer", 0, page(true, "1a", "1b")]],
    asked: ["a 1"], items: ["1a", "1b"], page: 1, hasMore: true, loading: false,
  },
  {
    name: "load more appends the next page and moves the page on",
    steps: [["refresh", "a"], ["answer", 0, page(true, "1a")], ["more"], ["answer", 1, page(false, "2a")]],
    asked: ["a 1", "a 2"], items: ["1a", "2a"], page: 2, hasMore: false, loading: false,
  },
  {
    name: "load more after the last page asks nothing",
    steps: [["refresh", "a"], ["answer", 0, page(false, "1a")], ["more"]],
    asked: ["a 1"], items: ["1a"], page: 1, hasMore: false, loading: false,
  },
  {
    name: "a failed load more keeps its page, so the next one asks for it again",
    steps: [
      ["refresh", "a"], ["answer", 0, page(true, "1a")],
      ["more"], ["answer", 1, "fail"],
      ["more"], ["answer", 2, page(true, "2a")],
    ],
    asked: ["a 1", "a 2", "a 2"], items: ["1a", "2a"], page: 2, hasMore: true, loading: false,
  },
  {
    name: "a failed refresh leaves the list empty, loading up and the old paging",
    steps: [["refresh", "a"], ["answer", 0, page(true, "1a")], ["refresh", "a"], ["answer", 1, "fail"]],
    asked: ["a 1", "a 1"], items: [], page: 1, hasMore: true, loading: true,
  },
  {
    name: "a refresh after three pages starts again from page 1",
    steps: [
      ["refresh", "a"], ["answer", 0, page(true, "1a")],
      ["more"], ["answer", 1, page(true, "2a")],
      ["more"], ["answer", 2, page(false, "3a")],
      ["refresh", "a"], ["answer", 3, page(true, "1z")],
    ],
    asked: ["a 1", "a 2", "a 3", "a 1"], items: ["1z"], page: 1, hasMore: true, loading: false,
  },
  {
    name: "a second load more while one is under way asks nothing more",
    steps: [["refresh", "a"], ["answer", 0, page(true, "1a")], ["more"], ["more"], ["answer", 1, page(true, "2a")]],
    asked: ["a 1", "a 2"], items: ["1a", "2a"], page: 2, hasMore: true, loading: false,
  },
  {
    name: "load more while the refresh is under way waits for it and asks nothing more",
    steps: [["refresh", "a"], ["more"], ["answer", 0, page(true, "1a")]],
    asked: ["a 1"], items: ["1a"], page: 1, hasMore: true, loading: false,
  },
  {
    name: "a refresh outdates a load more still on its way",
    steps: [
      ["refresh", "a"], ["answer", 0, page(true, "1a")],
      ["more"], ["refresh", "a"], ["answer", 2, page(true, "1b")], ["answer", 1, page(true, "2a")],
    ],
    asked: ["a 1", "a 2", "a 1"], items: ["1b"], page: 1, hasMore: true, loading: false,
  },
  {
    name: "of two refreshes for different queries only the later one's answer counts",
    steps: [["refresh", "morning"], ["refresh", "evening"], ["answer", 1, page(false, "e")], ["answer", 0, page(true, "m")]],
    asked: ["morning 1", "evening 1"], items: ["e"], page: 1, hasMore: false, loading: false,
  },
  {
    name: "load more keeps asking for the query of the last refresh",
    steps: [["refresh", "morning"], ["refresh", "evening"], ["answer", 1, page(true, "e1")], ["more"], ["answer", 2, page(false, "e2")], ["answer", 0, page(true, "m")]],
    asked: ["morning 1", "evening 1", "evening 2"], items: ["e1", "e2"], page: 2, hasMore: false, loading: false,
  },
  {
    name: "a reload puts page 1 in place of the list once it arrives",
    steps: [
      ["refresh", "a"], ["answer", 0, page(true, "1a")], ["more"], ["answer", 1, page(true, "2a")],
      ["reload", "a"], ["answer", 2, page(true, "1z")],
    ],
    asked: ["a 1", "a 2", "a 1"], items: ["1z"], page: 1, hasMore: true, loading: false,
  },
  {
    name: "a failed reload keeps the list it would have replaced",
    steps: [["refresh", "a"], ["answer", 0, page(true, "1a")], ["reload", "a"], ["answer", 1, "fail"]],
    asked: ["a 1", "a 1"], items: ["1a"], page: 1, hasMore: true, loading: false,
  },
  {
    name: "reset drops what is on its way and empties everything",
    steps: [["refresh", "a"], ["answer", 0, page(true, "1a")], ["more"], ["reset"], ["answer", 1, page(true, "2a")]],
    asked: ["a 1", "a 2"], items: [], page: 1, hasMore: false, loading: false,
  },
  {
    name: "load more after a reset asks nothing",
    steps: [["refresh", "a"], ["answer", 0, page(true, "1a")], ["reset"], ["more"]],
    asked: ["a 1"], items: [], page: 1, hasMore: false, loading: false,
  },
];

/**
 * A request the list has made and that still waits. `settle` resolves the very promise the list
 * awaits.
 */
type Pending = { page: number; query: string; settle: (answer: Answer) => void };

/**
 * Makes a list paged by number whose requests stay open until a test settles them. It uses the
 * default session, so the stored token decides whether a fetch is made at all.
 */
function scriptedList() {
  const requests: Pending[] = [];
  let changes = 0;
  const list = new PagedList<string, string>({
    fetch: (pageNo, _token, query) =>
      new Promise((resolve) => {
        // Requests stand in the order they were made, and that position is the index an "answer"
        // step uses.
        requests.push({
          page: pageNo,
          query,
          // "fail" resolves with a failed response instead of rejecting, so it takes the list's
          // status check and not its catch block.
          settle: (answer) =>
            resolve(
              answer === "fail"
                ? ApiResponse.fail("down")
                : ApiResponse.success(answer.items, answer.more),
            ),
        });
      }),
    failureText: "List Error: ",
    onChange: () => changes++,
  });
  // `changes` is a function because a plain number would be copied here and stay 0.
  return { list, requests, changes: () => changes };
}

// Lets the awaited token read and the fetch call run before the next step.
const settleMicrotasks = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Log lines as "level text", written by the sink set before each test.
 */
const lines: string[] = [];

beforeEach(async () => {
  // Emptied in place: the array is a constant shared by the sink and the tests.
  lines.length = 0;
  logger.sink = (level, framed) => lines.push(`${level} ${framed}`);
  await SecureStorageService.initialize(new MemorySecureStore());
  // Without a stored token the list fails before it calls fetch, and no request would be recorded.
  await SecureStorageService.saveToken("tok");
});

describe("PagedList", () => {
  // `page` is renamed so that it does not hide the helper of the same name.
  it.each(cases)("$name", async ({ steps, asked, items, page: pageNo, hasMore, loading }) => {
    const { list, requests } = scriptedList();
    // The promises are collected and not awaited at once: a refresh finishes after its answer,
    // which is a later step of the same script, so awaiting it here would never end.
    const started: Promise<void>[] = [];
    for (const step of steps) {
      if (step[0] === "refresh") started.push(list.refresh(step[1]));
      else if (step[0] === "more") started.push(list.loadMore());
      else if (step[0] === "reload") started.push(list.reload(step[1]));
      else if (step[0] === "reset") list.reset();
      else {
        // The index counts requests, not steps. Where a refresh outdates a load-more, the requests
        // are "a 1", "a 2", "a 1": answer 2 fills the list with "1b", then answer 1 brings "2a",
        // which belongs to an older generation and is dropped.
        const request = requests[step[1]];
        if (!request) throw new Error(`no request ${step[1]} was made`);
        request.settle(step[2]);
      }
      // The list calls fetch after an awaited token read, so without this pause an "answer" step
      // would find no request to settle.
      await settleMicrotasks();
    }
    // A script has to answer each request it causes, dropped ones too, or this waits until the
    // test times out.
    await Promise.all(started);
    // Compared as a whole, so a request too many fails the case just as a missing one does.
    expect(requests.map((request) => `${request.query} ${request.page}`)).toEqual(asked);
    expect({
      items: list.items.value,
      page: list.page.value,
      hasMore: list.hasMore.value,
      loading: list.loading.value,
    }).toEqual({ items, page: pageNo, hasMore, loading });
  });

  it("shows the emptied list at once on a refresh and again when the page arrives", async () => {
    const { list, requests, changes } = scriptedList();
    const refreshed = list.refresh("a");
    // Read before anything is awaited: `refresh` empties the list, raises the flag and gives its
    // first notice before it returns.
    expect([list.items.value, list.loading.value, changes()]).toEqual([[], true, 1]);
    await settleMicrotasks();
    requests[0]?.settle(page(false, "1a"));
    await refreshed;
    // One notice from the start of the refresh and one from the end of the fetch.
    expect(changes()).toBe(2);
  });

  it("drops the answers of a refresh, and of its load-mores, once they are no longer wanted", async () => {
    const { list, requests } = scriptedList();
    let wanted = true;
    const refreshed = list.refresh("a", () => wanted);
    await settleMicrotasks();
    requests[0]?.settle(page(true, "1a"));
    await refreshed;
    // The load-more takes `wanted` from the refresh that set the query; it has no check of its own
    // to pass.
    const more = list.loadMore();
    await settleMicrotasks();
    // Turned off while page 2 is on its way. `loadMore` does not ask `wanted` before it fetches;
    // the check comes when the answer arrives.
    wanted = false;
    requests[1]?.settle(page(true, "2a"));
    await more;
    expect([list.items.value, list.page.value]).toEqual([["1a"], 1]);
  });

  it("keeps showing the list during a reload", async () => {
    const { list, requests } = scriptedList();
    const refreshed = list.refresh("a");
    await settleMicrotasks();
    requests[0]?.settle(page(false, "1a"));
    await refreshed;
    const reloaded = list.reload("a");
    // A reload neither empties the list nor raises the flag, so the old page can still be read
    // here.
    expect([list.items.value, list.loading.value]).toEqual([["1a"], false]);
    await settleMicrotasks();
    requests[1]?.settle(page(false, "1b"));
    await reloaded;
    expect(list.items.value).toEqual(["1b"]);
  });

  it("pages by cursor: each load-more asks after the last page's next, a failed one again", async () => {
    const asked: (string | undefined)[] = [];
    // Handed out in order, one to a request. The failure in second place leaves the cursor at
    // "c1", so the third answer goes to a repeat of the same request.
    const answers: ApiResponse<readonly string[]>[] = [
      ApiResponse.page(["1a", "1b"], "c1"),
      ApiResponse.fail("down", "connection"),
      ApiResponse.page(["2a"], "c2"),
      ApiResponse.page(["3a"], undefined),
      ApiResponse.page(["1z"], "c9"),
    ];
    // Without a query type, `refresh()` and `reload()` take no argument.
    const list = new PagedList<string>({
      fetch: async (_page, _token, _query, before) => {
        asked.push(before);
        return answers.shift() ?? ApiResponse.fail("no more answers");
      },
      failureText: "List Error: ",
      onChange: () => {},
    });
    // Awaited one by one, because a load-more during a running fetch would join that fetch and ask
    // nothing itself.
    await list.refresh();
    await list.loadMore();
    // The failed page kept what was shown, and the next try asks for the same page.
    expect([list.items.value, list.hasMore.value]).toEqual([["1a", "1b"], true]);
    await list.loadMore();
    await list.loadMore();
    // The page before had no next cursor, so this call asks nothing and adds no entry to `asked`.
    await list.loadMore();
    expect([list.items.value, list.hasMore.value]).toEqual([["1a", "1b", "2a", "3a"], false]);
    // A reload starts from the top again and puts its page in place of the list.
    await list.reload();
    // The answers have run out by now, so this asks after "c9" and gets the fallback failure; "1z"
    // stays and so does `hasMore`, which gives the reset below something to clear.
    await list.loadMore();
    expect(asked).toEqual([undefined, "c1", "c1", "c2", undefined, "c9"]);
    expect(list.items.value).toEqual(["1z"]);
    list.reset();
    expect(list.hasMore.value).toBe(false);
  });

  it("logs a failed page with its own text and a fetch without a sign-in, asking nothing", async () => {
    const { list, requests } = scriptedList();
    const refreshed = list.refresh("a");
    await settleMicrotasks();
    requests[0]?.settle("fail");
    await refreshed;
    expect(lines.at(-1)).toContain("List Error: ApiResponse(status: fail, message: down");

    await SecureStorageService.reset();
    // With the token gone the read throws before fetch is called. The list catches that and logs
    // it, so the refresh ends without an answer and the request count stays at 1.
    await list.refresh("a");
    expect(requests).toHaveLength(1);
    expect(lines.at(-1)).toContain("List Error: Not signed in");
  });
});
