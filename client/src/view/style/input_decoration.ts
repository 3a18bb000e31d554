import "./input_decoration.css";

export type InputDecoration = { class: string; placeholder: string };

/** The look of every text field: spread onto an `<input>` (screens may add to the class). */
export function inputDecoration(hint: string): InputDecoration {
  return { class: "input-decoration", placeholder: hint };
}
