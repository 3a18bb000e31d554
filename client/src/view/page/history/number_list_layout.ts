/** The number cards' height and spacing, shared by the result and prize tabs. */
export const numberCardExtent = 84;
export const numberCardGap = 12;
export const numberListPadding = 16;

/** The pause before every refresh and load-more, so the indicator is seen even on a fast answer. */
export const listActionDelayMs = 300;
