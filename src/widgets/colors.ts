/** The accent colour of titles, selected items, borders and primary buttons. */
export const accentColor = '#175CFF';
export const unselectedColor = '#9CA3B0';
export const pageBackground = '#F5F6FA';
