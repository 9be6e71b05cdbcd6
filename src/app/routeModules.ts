// The modules of the routes after sign-in, in one chunk: on a slow link one request beats six.
export { OsSearchBindings } from '../os/search/OsSearchBindings';
export { OsExecutionBindings } from '../os_execution/OsExecutionBindings';
export { PhotoBindings } from '../photo/PhotoBindings';
export { UnproductiveVisitBindings } from '../os_unproductive/UnproductiveVisitBindings';
export { NotificationsBindings } from '../notifications/NotificationsBindings';
export { CheckListBindings } from '../check_list/CheckListBindings';
