import { useEffect, useRef } from "preact/hooks";
import { wait } from "../util/wait";
import { listActionDelayMs } from "./list_action_delay";

/** What a tab's gestures ask of a list that the service hands out a page at a time. */
export type PagedListActions<Q> = {
  refresh(query: Q, wanted?: () => boolean): Promise<void>;
  loadMore(): Promise<void>;
};

/** Whether the answers of one refresh (and of its load-mores) are still wanted. */
export type ListTicket = () => boolean;

/**
 * For a list that several tabs share: who may fetch. Each answers a ticket, or nothing when
 * the tab is to ask nothing now.
 */
export type ListClaim = {
  /** Asked after the pause, just before a refresh. */
  refresh(): ListTicket | undefined;
  /** Asked when a load-more starts, before the pause. */
  loadMore(): ListTicket | undefined;
};

type Gestures = {
  /** For the pull-down (and the tab's first appearance). */
  onRefresh: () => Promise<void>;
  /** For the load-more footer and a scroll to the end. */
  onLoadMore: () => Promise<void>;
};

const always: ListTicket = () => true;
const everyone: ListClaim = { refresh: () => always, loadMore: () => always };

/**
 * The pull-down and load-more of a tab over a paged list, `query` naming what the tab lists.
 * Each action waits the list pause first; a tab that has gone meanwhile, or whose `claim`
 * says no, asks nothing, and what was still on its way for it is dropped when it arrives.
 */
export function usePagedListGestures<Q>(
  list: PagedListActions<Q>,
  query: Q,
  claim: ListClaim = everyone,
): Gestures {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return {
    onRefresh: async () => {
      await wait(listActionDelayMs);
      const ticket = alive.current ? claim.refresh() : undefined;
      if (ticket) await list.refresh(query, () => alive.current && ticket());
    },
    onLoadMore: async () => {
      const ticket = claim.loadMore();
      await wait(listActionDelayMs);
      if (alive.current && ticket?.()) await list.loadMore();
    },
  };
}
