/** The app's own version number. */
export const version = 1;
