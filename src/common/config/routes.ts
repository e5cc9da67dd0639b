/** The fixed route of the About screen, which the app's own views open. */
export const ABOUT_ROUTE = '/about';
