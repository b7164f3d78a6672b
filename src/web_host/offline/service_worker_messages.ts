/** What the starting app sends a waiting version of the service worker to make it the active one. */
export const takeOverMessage = 'kesu-take-over';
