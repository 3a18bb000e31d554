import { signal } from "@preact/signals";

export type SignedInOperator = {
  name: string;
  must_change_password: boolean;
  time_zone: string;
  role?: "viewer" | "cashier" | "drawer" | "supervisor";
};

/** The signed-in operator; null when signed out, undefined until the service has been asked. */
export const operator = signal<SignedInOperator | null | undefined>(undefined);
