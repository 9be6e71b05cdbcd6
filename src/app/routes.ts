import type { RouteDef } from '../core/navigation';
import { Routes } from '../core/routeNames';
import { loginRoute } from './loginRoute';
import { OsSearchBindings } from '../os/OsSearchBindings';
import { OsExecutionBindings } from '../os_execution/OsExecutionBindings';
import { PhotoBindings } from '../photo/PhotoBindings';
import { UnproductiveVisitBindings } from '../os_unproductive/UnproductiveVisitBindings';
import { NotificationsBindings } from '../notifications/NotificationsBindings';
import { CheckListBindings } from '../check_list/CheckListBindings';

/** The eight named routes; each screen is loaded on first use. */
export const routeTable: RouteDef[] = [
  loginRoute,
  { name: Routes.osSearch, load: () => import('../os/OsSearchPage.vue'), bindings: () => new OsSearchBindings() },
  { name: Routes.osDetail, load: () => import('../os/OsDetailPage.vue') },
  { name: Routes.objRastreavel, load: () => import('../os_execution/ObjRastreavelPage.vue'), bindings: () => new OsExecutionBindings() },
  { name: Routes.photo, load: () => import('../photo/PhotoPage.vue'), bindings: () => new PhotoBindings() },
  { name: Routes.unproductiveVisit, load: () => import('../os_unproductive/UnproductiveVisitPage.vue'), bindings: () => new UnproductiveVisitBindings() },
  { name: Routes.notifications, load: () => import('../notifications/NotificationsPage.vue'), bindings: () => new NotificationsBindings() },
  { name: Routes.checkList, load: () => import('../check_list/CheckListPage.vue'), bindings: () => new CheckListBindings() },
];
