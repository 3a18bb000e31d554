import { computed } from "@preact/signals";
import { operator } from "./session.js";

export type Role = "viewer" | "cashier" | "drawer" | "supervisor";
export const roles: readonly Role[] = ["viewer", "cashier", "drawer", "supervisor"];

/** What a console button does, as far as who may press it goes. */
export type DeskAction =
  | "decideTransfers"
  | "recordDraws"
  | "setLimits"
  | "adjustBalances"
  | "decideHeld"
  | "manageOperators"
  | "closeDays"
  | "voidDraws";

// A viewer reads everything and presses nothing; a supervisor presses everything.
const allowed: Readonly<Record<DeskAction, readonly Role[]>> = {
  decideTransfers: ["cashier", "supervisor"],
  recordDraws: ["drawer", "supervisor"],
  setLimits: ["supervisor"],
  adjustBalances: ["supervisor"],
  decideHeld: ["supervisor"],
  manageOperators: ["supervisor"],
  closeDays: ["supervisor"],
  voidDraws: ["supervisor"],
};

export function roleMay(role: Role, action: DeskAction): boolean {
  return allowed[action].includes(role);
}

/**
 * The signed-in operator's role. A service that names none predates roles, and there every
 * operator could do everything.
 */
export const myRole = computed<Role>(() => operator.value?.role ?? "supervisor");

/** Whether the signed-in operator's role may press the buttons of `action`. */
export function may(action: DeskAction): boolean {
  return roleMay(myRole.value, action);
}
