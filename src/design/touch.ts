/** The smallest a control's touch target gets, each way (the platform's accessibility guideline). */
export const MIN_TOUCH = 48;
