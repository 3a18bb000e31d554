/** The number cards' height and spacing, shared by the result and prize tabs. */
export const numberCardExtent = 84;
export const numberCardGap = 12;
export const numberListPadding = 16;
