// The scripts the shell runs in the page on demand. Both web views run them only in a document
// of the site, and read their result as described here.

/** Asks the page to handle the back action itself; true means it did. */
export const BACK_SCRIPT = 'window.zvBack ? window.zvBack(null) : false';
/** Asks the page to refresh its notices at once. */
export const POLL_SCRIPT = 'window.zvPollNow?window.zvPollNow(true):false';
