import { useEffect, useRef } from "preact/hooks";
import { wait } from "../util/wait";

/** The pause before every refresh and load-more, so the indicator is seen even on a fast answer. */
export const listActionDelayMs = 300;

/** What a tab's gestures ask of a list that the service hands out a page at a time. */
export type PagedListActions<Q> = {
  refresh(query: Q, wanted?: () => boolean): Promise<void>;
  loadMore(): Promise<void>;
};

type Gestures = {
  /** For the pull-down (and the tab's first appearance). */
  onRefresh: () => Promise<void>;
  /** For the load-more footer and a scroll to the end. */
  onLoadMore: () => Promise<void>;
};

/**
 * The pull-down and load-more of a tab over a paged list, `query` naming what the tab lists.
 * Each action waits the list pause first; a tab that has gone meanwhile asks nothing, and
 * what was still on its way for it is dropped when it arrives.
 */
export function usePagedListGestures<Q>(list: PagedListActions<Q>, query: Q): Gestures {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const wanted = () => alive.current;
  return {
    onRefresh: async () => {
      await wait(listActionDelayMs);
      if (wanted()) await list.refresh(query, wanted);
    },
    onLoadMore: async () => {
      await wait(listActionDelayMs);
      if (wanted()) await list.loadMore();
    },
  };
}
