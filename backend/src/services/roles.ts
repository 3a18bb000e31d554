/*
 * Settles what an operator's role permits: one table gives each role its set of actions, and a
 * second gives the words for an action when it is refused.
 */
import type { OperatorRole } from "../store/store.js";

/** What an operator may be refused: reading is open to every role. */
export type DeskAction = "read" | "decide-transfers" | "record-draws" | "supervise";

export const roles: readonly OperatorRole[] = ["viewer", "cashier", "drawer", "supervisor"];

/**
 * Typed as a Record, so a new role does not compile until it is given its actions here.
 */
const allowed: Record<OperatorRole, ReadonlySet<DeskAction>> = {
  viewer: new Set(["read"]),
  cashier: new Set(["read", "decide-transfers"]),
  drawer: new Set(["read", "record-draws"]),
  supervisor: new Set(["read", "decide-transfers", "record-draws", "supervise"]),
};

export function roleMay(role: OperatorRole, action: DeskAction): boolean {
  return allowed[role].has(action);
}

export function isRole(text: string): text is OperatorRole {
  return (roles as readonly string[]).includes(text);
}

const described: Record<DeskAction, string> = {
  read: "read the desk",
  "decide-transfers": "decide deposits and withdrawals",
  "record-draws": "record draws",
  supervise: "do this (a supervisor's action)",
};

/** The refusal an operator of a role reads. */
export function refusedText(name: string, role: OperatorRole, action: DeskAction): string {
  // For example, a cashier who tries to record a draw reads "... is a cashier and may not record
  // draws".
  return `${name} is a ${role} and may not ${described[action]}`;
}
