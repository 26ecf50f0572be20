// The pull-refresh control's code: fetched with the first page that refreshes by pull-down (the
// tabs), or ahead of it with the tabs' code, not with the entry page.
export const loadPullRefresh = () => import('./pullRefresh');
