import type { LabelName } from "../labels.js";
import { Bilingual } from "./bilingual.js";

/** A table's head: one bilingual column heading per label. */
export function ColumnHeads({ names }: { names: readonly LabelName[] }) {
  return (
    <thead>
      <tr>
        {names.map((name) => (
          <th key={name} scope="col">
            <Bilingual name={name} />
          </th>
        ))}
      </tr>
    </thead>
  );
}
