/*
 * Turns the desk's actions into requests of the console API and gives each answer a type.
 * Everything but `exportUrl` goes through `callApi`, so a refusal or a lost connection comes back
 * as a result with `ok` false instead of an exception. Draws are named by game, date and session,
 * and the builders here decide when the session is sent. The answers are typed but not checked at
 * run time.
 */
import { type ApiResult, callApi } from "./console_api.js";
import type { Role } from "./roles.js";

// The desk's money controls, each call in one place: limits, second approvals, operators,
// the books and the calendar.

export type Game = "2d" | "3d";
export type Slot = "morning" | "evening";
/** A draw as the limits name it: 2D by its date and session, 3D by its date. */
export type DrawRef = { game: Game; date: string; slot: Slot | null };
/**
 * A result can be `ok` with `done` false: the service accepted the request, but it is waiting for
 * a second operator.
 */
export type Done = { done: boolean; message: string; waiting?: boolean };

/**
 * Null means no limit, while 0 means closed, so the two must not be tested alike by truthiness.
 */
export type Limits = {
  all: number | null;
  numbers: Record<string, number>;
  per_row: number | null;
  per_player: number | null;
};

/**
 * Leaves the session out for 3D: a 2D morning gives "game=2d&date=2027-01-05&slot=morning", a 3D
 * draw "game=3d&date=2027-01-16".
 */
const drawQuery = ({ game, date, slot }: DrawRef) => {
  const query = new URLSearchParams({ game, date });
  if (game === "2d" && slot) query.set("slot", slot);
  return query;
};

export function readLimits(draw: DrawRef): Promise<ApiResult<Limits>> {
  return callApi("GET", `limits?${drawQuery(draw)}`);
}

/** `ks` 0 closes the number (or every number), null removes its limit. */
export function setLimit(
  draw: DrawRef,
  number: string | "all",
  ks: number | null,
): Promise<ApiResult<Done>> {
  // A 2D draw sends its `slot` even when null; a 3D draw has no such key. `ks` goes out as given,
  // so null reaches the service as an explicit removal.
  const body = {
    game: draw.game,
    date: draw.date,
    ...(draw.game === "2d" ? { slot: draw.slot } : {}),
    number,
    ks,
  };
  return callApi("POST", "limits", body);
}

export type Approval = { by: string; at: number };

export type HeldItem = {
  id: number;
  kind: string;
  user_id: number;
  player_name: string;
  amount: number;
  reason: string;
  approvals: Approval[];
  created_at: number;
};

export function readHeld(): Promise<ApiResult<{ held: HeldItem[] }>> {
  return callApi("GET", "held");
}

export function decideHeld(id: number, verdict: "approve" | "reject"): Promise<ApiResult<Done>> {
  // The empty object makes `callApi` send a JSON body and content type; without it the request
  // would have neither.
  return callApi("POST", `held/${id}/${verdict}`, {});
}

export function readSettings(): Promise<ApiResult<{ second_approval_ks: number }>> {
  return callApi("GET", "settings");
}

export type OperatorRow = { name: string; role: Role; disabled: boolean };

export function readOperators(): Promise<ApiResult<{ operators: OperatorRow[] }>> {
  return callApi("GET", "operators");
}

/** Without a password the service makes one and answers it this once as `password`. */
export function addOperator(
  name: string,
  password: string,
  role: Role,
): Promise<ApiResult<{ message?: string; password?: string }>> {
  // An empty password counts as none and its key is left out.
  return callApi("POST", "operators", { name, ...(password ? { password } : {}), role });
}

export function changeRole(name: string, role: Role): Promise<ApiResult<{ message?: string }>> {
  // The name is encoded because it is a path segment: "a/b" becomes "a%2Fb" and does not split the
  // path.
  return callApi("POST", `operators/${encodeURIComponent(name)}/role`, { role });
}

export type BookDraw = {
  game: Game;
  date: string;
  slot: Slot | null;
  name: string;
  staked: number;
  paid: number;
  house: number;
  vouchers: number;
  players: number;
  void: boolean;
};
export type Books = {
  draws: BookDraw[];
  days: { date: string; provider: string; deposits: number; withdrawals: number }[];
  day_totals: {
    date: string;
    deposits: number;
    withdrawals: number;
    adjustments: number;
    house: number;
  }[];
  totals: {
    staked: number;
    paid: number;
    house: number;
    deposits: number;
    withdrawals: number;
    adjustments: number;
  };
};

/**
 * Shared by the books, the exports and the calendar, so all three name a range the same way.
 */
const range = (from: string, to: string) => new URLSearchParams({ from, to });

export function readBooks(from: string, to: string): Promise<ApiResult<Books>> {
  return callApi("GET", `books?${range(from, to)}`);
}

export type Export = "ledger" | "transfers" | "draws";

/** Where the browser downloads one of the books' files from. */
export function exportUrl(file: Export, from: string, to: string): string {
  // Carries the full "/api/console/" prefix because the browser opens it directly, without
  // `callApi` to add it.
  return `/api/console/export/${file}.csv?${range(from, to)}`;
}

export type SessionState = "open" | "closed" | "recorded" | "void";
export type CalendarDay = {
  date: string;
  morning: SessionState;
  evening: SessionState;
  three_d: SessionState | null;
  reasons: Partial<Record<"morning" | "evening" | "three_d", string>>;
};

export function readCalendar(
  from: string,
  to: string,
): Promise<ApiResult<{ days: CalendarDay[] }>> {
  return callApi("GET", `calendar?${range(from, to)}`);
}

/** Closes a 2D day, or one of its sessions, ahead of time. */
export function closeDay(
  date: string,
  slot: Slot | null,
  reason: string,
): Promise<ApiResult<Done>> {
  // A null `slot` is sent as it is and stands for the whole day.
  return callApi("POST", "calendar/close", { date, slot, reason });
}

export function voidDraw(
  draw: DrawRef,
  reason: string,
): Promise<ApiResult<Done & { refunded: number; vouchers: number }>> {
  // Unlike `setLimit`, a 2D draw without a session drops the key here instead of sending null.
  const body = {
    game: draw.game,
    date: draw.date,
    ...(draw.game === "2d" && draw.slot ? { slot: draw.slot } : {}),
    reason,
  };
  return callApi("POST", "draws/void", body);
}
