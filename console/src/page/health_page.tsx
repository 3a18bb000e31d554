/*
 * Shows whether the account balances agree with the ledger, how large the database is and when it
 * was last backed up. The figures are read once when the page opens, and a one-second timer reads
 * them again while a ledger check is running or none has finished yet. The button asks for a new
 * check and reloads, after which the timer follows its progress. Everything displayed comes from
 * the single health signal.
 */
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";
import { formatBytes, formatKs, formatTime } from "../format.js";
import { callApi } from "../state/console_api.js";
import { operator } from "../state/session.js";
import { Bilingual } from "../widget/bilingual.js";
import { Field } from "../widget/field.js";
import { Fig, Figures } from "../widget/figures.js";

/**
 * exact has three values: true when the balances agree, false when accounts in wrong differ, and
 * null while there is no verdict.
 */
type Health = {
  ledger: {
    exact: boolean | null;
    accounts: number | null;
    total: number | null;
    wrong: { userId: number; balance: number; ledgerSum: number }[];
    checked_at: number | null;
    ms: number | null;
    error: string | null;
    running: boolean;
  };
  database_bytes: number | null;
  last_backup: { at: number; by: string; detail: string } | null;
};

export function HealthPage() {
  const health = useSignal<Health | undefined>(undefined);
  const timeZone = operator.value?.time_zone ?? "Asia/Yangon";
  // Used after the button's request. A failed answer leaves the earlier figures in place.
  const load = async () => {
    const answer = await callApi<Health>("GET", "health");
    if (answer.ok) health.value = answer.data;
  };
  // The check runs in the background: look again while it runs.
  useEffect(() => {
    const read = async () => {
      const answer = await callApi<Health>("GET", "health");
      if (answer.ok) health.value = answer.data;
    };
    // The first read is started directly, since the timer would not fire for a second.
    void read();
    const timer = setInterval(() => {
      const ledger = health.value?.ledger;
      // Each tick looks at the latest answer and sends a request only while there is something to
      // wait for, so a finished check stops the traffic although the timer keeps ticking.
      if (ledger?.running || ledger?.checked_at === null) void read();
    }, 1000);
    // Without this the timer would go on asking after the page is left.
    return () => clearInterval(timer);
  }, [health]);
  const data = health.value;
  const ledger = data?.ledger;
  // exact is compared strictly with true and false so that null falls through to the error text,
  // or to "Not checked yet". The same last text appears before the first answer arrives. A
  // mismatch lists each account as its balance ≠ its ledger sum, joined by semicolons.
  const verdict =
    ledger?.exact === true
      ? `Exact: ${ledger.accounts} accounts, ${formatKs(ledger.total ?? 0)} in balances`
      : ledger?.exact === false
        ? `WRONG: ${ledger.wrong.map((w) => `user ${w.userId} ${formatKs(w.balance)} ≠ ${formatKs(w.ledgerSum)}`).join("; ")}`
        : ledger?.error
          ? `Failed: ${ledger.error}`
          : "Not checked yet";
  return (
    <section aria-labelledby="health-heading">
      <h1 id="health-heading">
        <Bilingual name="health" />
      </h1>
      <dl class="summary health">
        <Field
          label="ledgerCheck"
          class={ledger?.exact === false ? "bad" : ""}
          testId="ledger-verdict"
        >
          <Figures text={verdict} />
          {ledger?.running ? " (checking…)" : ""}
          <br />
          <small>
            <Fig>{formatTime(ledger?.checked_at, timeZone)}</Fig>
            {ledger?.ms !== null && ledger?.ms !== undefined ? (
              <>
                {" "}
                · <Fig>{ledger.ms} ms</Fig>
              </>
            ) : (
              ""
            )}
          </small>
        </Field>
        <Field label="databaseSize">
          <Fig>{formatBytes(data?.database_bytes ?? null)}</Fig>
        </Field>
        <Field label="lastBackup">
          {data?.last_backup ? (
            <>
              <Fig>{formatTime(data.last_backup.at, timeZone)}</Fig> ·{" "}
              <Figures text={data.last_backup.by} /> · <Figures text={data.last_backup.detail} />
            </>
          ) : (
            "None recorded"
          )}
        </Field>
      </dl>
      <button
        type="button"
        class="primary"
        disabled={ledger?.running}
        onClick={async () => {
          // The request is awaited before reloading so that the new answer can already show the
          // check as running, which disables this button and sets the timer reading again.
          await callApi("POST", "health/verify", {});
          await load();
        }}
      >
        <Bilingual name="checkNow" />
      </button>
    </section>
  );
}
