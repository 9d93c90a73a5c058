/** What a failure says to the person: its own message when it has one, else the screen's. */
export const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);
