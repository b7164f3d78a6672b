/** The accent colour of titles, selected items, borders and primary buttons. */
export const accentColor = '#175CFF';
