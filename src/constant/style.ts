/** The app's theme colour, 0xFFE8C19A. Only the root theme uses it. */
export const primary = '#E8C19A';
