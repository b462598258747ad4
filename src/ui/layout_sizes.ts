// Kept apart from the layout components so that the web build's page head can read them too.

/** From this window width on, pages sit in a column of `PHONE_COLUMN_WIDTH`. */
export const WIDE_LAYOUT_MIN_WIDTH = 768;
export const PHONE_COLUMN_WIDTH = 480;
