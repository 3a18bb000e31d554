import { ModalBottomSheet } from "../../../platform/modal_bottom_sheet";
import { type QuickSelectOption, quickSelectGroups } from "../../../rules/two_d_selection";
import { QuickFunctionButton } from "./quick_function_button";
import "./quick_select_sheet.css";

const narrowWidth = 52;
// The star and power sets and the ranges carry longer labels.
const wideGroups = new Set(["နက္ခတ် ၊ ပါဝါ", "ကြားကိန်း"]);

type Props = { onChoose: (option: QuickSelectOption) => void; onDismiss: () => void };

/** The quick-select options, group by group; closing it any other way than a choice changes nothing. */
export function QuickSelectSheet({ onChoose, onDismiss }: Props) {
  return (
    <ModalBottomSheet label="အမြန်ရွေး" onDismiss={onDismiss}>
      <div class="quick-select-sheet">
        {quickSelectGroups.map((group) => (
          <section key={group.title} class="quick-select-sheet__group">
            <h2 class="quick-select-sheet__title">{group.title}</h2>
            <div class="quick-select-sheet__options">
              {group.options.map((option) => (
                <QuickFunctionButton
                  key={option.label}
                  label={option.label}
                  width={wideGroups.has(group.title) ? narrowWidth * 2 : narrowWidth}
                  onTap={() => onChoose(option)}
                />
              ))}
            </div>
          </section>
        ))}
      </div>
    </ModalBottomSheet>
  );
}
