// The pull-refresh control's code: fetched with the first page that refreshes by pull-down (the
// tabs), not with the entry page; on the web, index.html's plan of the home tab's files fetches
// it ahead while the sign-in screen shows.
export const loadPullRefresh = () => import('./pullRefresh');
