/** Wait after the last keystroke before a search field's query is sent. */
export const SEARCH_DEBOUNCE_MS = 350;

/** A query needs this many characters (after trimming) before it is sent. */
export const MIN_QUERY_LENGTH = 2;
