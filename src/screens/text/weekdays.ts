/** Weekday abbreviations, 0 Sunday to 6 Saturday, as chips and schedule lines show them. */
export const WEEKDAY_SHORT = ["dom", "seg", "ter", "qua", "qui", "sex", "sáb"] as const;
