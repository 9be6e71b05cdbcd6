/** The public route table's names. */
export const Routes = {
  login: '/',
  osSearch: '/osSearchPage',
  osDetail: '/osDetailPage',
  objRastreavel: '/objRastreavelPage',
  photo: '/photoPage',
  unproductiveVisit: '/unproductiveVisitPage',
  notifications: '/notificationsPage',
  checkList: '/checkListPage',
} as const;
