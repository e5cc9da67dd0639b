/** The routes the app's own views name: the dashboard and About. */
export const DASHBOARD_ROUTE = '/dashboard_1624333207_69a9b5345c';
export const ABOUT_ROUTE = '/about';
