/** The pause before every refresh and load-more, so the indicator is seen even on a fast answer. */
export const listActionDelayMs = 300;
