/*
 * Lists the operators with their roles and, for those allowed to manage them, offers a form for
 * adding one and a role select on each row. Reads fill the table; adding and changing a role send
 * a request and report through the notice, and the table follows at the next read. A password that
 * comes back from adding an operator takes a separate path into `made`, whose panel stays until it
 * is dismissed or another add replaces or clears it.
 */
import { useSignal } from "@preact/signals";
import { withSeparators } from "../format.js";
import { addOperator, changeRole, type OperatorRow, readOperators } from "../state/desk_api.js";
import { may, type Role, roles } from "../state/roles.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { Bilingual, labelText } from "../widget/bilingual.js";
import { ColumnHeads } from "../widget/column_heads.js";
import { Figures } from "../widget/figures.js";
import { Notice, type NoticeValue } from "../widget/notice.js";

/**
 * Narrows a select's plain string to a `Role`. Text outside `roles` becomes "viewer" and does not
 * reach the service as it stands. The widening to `readonly string[]` is there for the compiler,
 * as `includes` on a list of literal types would not take an arbitrary string.
 */
const roleOf = (text: string): Role =>
  (roles as readonly string[]).includes(text) ? (text as Role) : "viewer";

/**
 * Keeps no state: the role shown is the one passed in, and a choice is handed to the caller
 * through `roleOf`.
 */
function RoleChoice({
  value,
  label,
  onChange,
}: {
  value: Role;
  label: string;
  onChange: (role: Role) => void;
}) {
  return (
    <select
      aria-label={label}
      value={value}
      onChange={(e) => onChange(roleOf(e.currentTarget.value))}
    >
      {roles.map((role) => (
        <option key={role} value={role}>
          {labelText(role)}
        </option>
      ))}
    </select>
  );
}

/** The console's operators with their roles; a supervisor adds them and changes roles. */
export function OperatorsPage() {
  const list = useSignal<OperatorRow[] | undefined>(undefined);
  const notice = useSignal<NoticeValue>(null);
  const name = useSignal("");
  const password = useSignal("");
  // Not reset after an operator is added, so several can be added in a row with the same role.
  const role = useSignal<Role>("cashier");
  // The password the service answered with, next to the name it belongs to. It is kept apart from
  // `password`, which holds what was typed in the form.
  const made = useSignal<{ name: string; password: string } | null>(null);
  const busy = useSignal(false);
  // Decides between two views of the page: with the right, the form and the selects; without it,
  // no form and each role as a plain label.
  const manage = may("manageOperators");
  useLiveLoad(async () => {
    const answer = await readOperators();
    if (answer.ok) list.value = answer.data.operators;
    else notice.value = { kind: "error", text: answer.message };
  }, []);
  // Turns an answer into the notice. On success the service's own message comes before the `done`
  // text, which is the fallback when there is none; on failure a missing message gives an empty
  // text.
  const told = (
    answer: { ok: boolean; message?: string; data?: { message?: string } },
    done: string,
  ) => {
    notice.value = answer.ok
      ? { kind: "done", text: answer.data?.message ?? done }
      : { kind: "error", text: withSeparators(answer.message ?? "") };
  };
  return (
    <section aria-labelledby="operators-heading">
      <h1 id="operators-heading">
        <Bilingual name="operators" />
      </h1>
      <Notice value={notice.value} />
      {manage && (
        <form
          class="add-operator toolbar"
          onSubmit={async (e) => {
            // Without this the browser would submit the form itself and load the page anew.
            e.preventDefault();
            busy.value = true;
            // Trimmed once, before the wait, so the name sent, the one in the password panel and
            // the one in the notice agree even if the field is edited meanwhile.
            const added = name.value.trim();
            // The password goes as typed, without trimming. The field may also be left blank,
            // because it is not `required` and `minLength` does not apply to an empty value.
            const answer = await addOperator(added, password.value, role.value);
            busy.value = false;
            // A failed add, or one answered without a password, sets null, which also takes away
            // the panel of an earlier operator.
            made.value =
              answer.ok && answer.data.password
                ? { name: added, password: answer.data.password }
                : null;
            // The made password has a panel of its own; the notice keeps to the line without it.
            if (made.value)
              notice.value = { kind: "done", text: `${added} added as ${role.value}` };
            else told(answer, `${added} added as ${role.value}`);
            // After a failure the name and password stay in the form, so they can be corrected and
            // sent again.
            if (answer.ok) {
              name.value = "";
              password.value = "";
            }
          }}
        >
          <label>
            <Bilingual name="name" />
            <input
              required
              maxLength={64}
              autoComplete="off"
              value={name.value}
              onInput={(e) => {
                name.value = e.currentTarget.value;
              }}
            />
          </label>
          <label>
            <Bilingual name="passwordOrMade" />
            <input
              type="password"
              minLength={10}
              autoComplete="new-password"
              value={password.value}
              onInput={(e) => {
                password.value = e.currentTarget.value;
              }}
            />
          </label>
          <label>
            <Bilingual name="role" />
            <select
              value={role.value}
              onChange={(e) => {
                role.value = roleOf(e.currentTarget.value);
              }}
            >
              {roles.map((r) => (
                <option key={r} value={r}>
                  {labelText(r)}
                </option>
              ))}
            </select>
          </label>
          <button type="submit" class="primary" disabled={busy.value}>
            <Bilingual name="addOperator" />
          </button>
        </form>
      )}
      {made.value && (
        <div class="one-time-password" role="status">
          <p class="say">
            <Bilingual name="oneTimePassword" />: <Figures text={made.value.name} />
          </p>
          <code class="digits" data-testid="one-time-password">
            {made.value.password}
          </code>
          <p class="say hint">
            <Bilingual name="shownOnce" />
          </p>
          <button
            type="button"
            class="secondary"
            onClick={() => {
              // Drops the page's copy of the password; reading the operators again does not fill
              // `made`, so the panel does not return.
              made.value = null;
            }}
          >
            <Bilingual name="dismiss" />
          </button>
        </div>
      )}
      <table class="list operators">
        <ColumnHeads names={["name", "role", "state"]} />
        <tbody>
          {list.value?.map((row) => (
            <tr key={row.name} data-operator={row.name}>
              <td>
                <Figures text={row.name} />
              </td>
              <td>
                {manage ? (
                  <RoleChoice
                    value={row.role}
                    label={`${labelText("changeRole")}: ${row.name}`}
                    onChange={async (chosen) => {
                      // Sent as soon as a role is picked, with no question in between. The row's
                      // own `role` is not touched here and follows from a later read of the list.
                      const answer = await changeRole(row.name, chosen);
                      told(answer, `${row.name}: ${chosen}`);
                    }}
                  />
                ) : (
                  <Bilingual name={row.role} />
                )}
              </td>
              <td>{row.disabled ? <Bilingual name="disabled" /> : <Bilingual name="open" />}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
