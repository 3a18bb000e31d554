import { formatKs, formatTime } from "../format.js";
import { Fig, Figures } from "./figures.js";

/** A deposit as a duplicate or a search by transaction number shows it, of any player or status. */
export type Seen = {
  id: number;
  user_id: number;
  player_name: string;
  player_phone: string;
  amount: number;
  status: string;
  transaction_no: string;
  created_at: number;
};

/** Deposits seen elsewhere: whose, how much, in what state and when. */
export function SeenList({
  rows,
  timeZone,
  label,
}: {
  rows: Seen[];
  timeZone: string;
  label: string;
}) {
  return (
    <ul class="seen" aria-label={label}>
      {rows.map((o) => (
        <li key={o.id} data-seen={o.id}>
          <Fig>#{o.id}</Fig>{" "}
          <PlayerLink id={o.user_id} name={o.player_name} phone={o.player_phone} />,{" "}
          <Fig>{formatKs(o.amount)}</Fig>, {o.status},{" "}
          <Fig>{formatTime(o.created_at, timeZone)}</Fig>
          {" · "}
          <Fig class="digits">{o.transaction_no}</Fig>
        </li>
      ))}
    </ul>
  );
}

/** The player of a queued item, opening their panel on the players screen. */
export function PlayerLink({ id, name, phone }: { id: number; name: string; phone: string }) {
  return (
    <a href={`#players/${id}`} class="player-link">
      <Figures text={name} /> · <Fig>{phone}</Fig>
    </a>
  );
}
