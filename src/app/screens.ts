import type { Ref } from 'vue';
import type { Bindings, EntryKind, NoArgs, RouteDef, ScreenSpec } from '../core/navigation';
import { Routes } from '../core/routeNames';
import { LoginBindings } from '../login/LoginBindings';
import type { DefaultDialogProps, ListDialogProps, PhotosGrid } from '../utils/Helper';
import type { PhotoPageArgs } from '../photo/PhotoController';
import type { SuggestionSearch } from '../os_execution/SuggestionSearch';
import type { FenceMapProps } from '../os_unproductive/unproductiveScreens';

/*
 * Every name the program opens on `nav`: named routes, pushed screens,
 * dialogs, sheets and overlays, each with its arguments, what its promise
 * resolves with, its component (loaded on first use) and, for named routes,
 * its module. The names and argument types reach the features through
 * `ScreenTable` below, so they never import this file.
 */

type Loader = () => Promise<unknown>;
const routeModules = () => import('./routeModules');
type BindingsClass = new () => Bindings;

interface ScreenDef<K extends EntryKind = EntryKind, A = unknown, R = unknown> {
  kind: K;
  load: Loader;
  /** A named route's module, at hand at start-up. */
  bindings?: () => Bindings;
  /** A named route's module, loaded with the rest of the routes after start-up. */
  later?: () => Promise<BindingsClass>;
  /** Only carries the argument and result types. */
  readonly shape?: ScreenSpec<K, A, R>;
}

type RouteModule = Pick<ScreenDef, 'bindings' | 'later'>;

const route = <A = NoArgs, R = unknown>(load: Loader, module: RouteModule = {}): ScreenDef<'route', A, R> => ({
  kind: 'route',
  load,
  ...module,
});
const screen = <A = NoArgs, R = unknown>(load: Loader): ScreenDef<'screen', A, R> => ({ kind: 'screen', load });
const dialog = <A, R = unknown>(load: Loader): ScreenDef<'dialog', A, R> => ({ kind: 'dialog', load });
const sheet = <A = NoArgs, R = unknown>(load: Loader): ScreenDef<'sheet', A, R> => ({ kind: 'sheet', load });
const overlay = (load: Loader): ScreenDef<'overlay', NoArgs, unknown> => ({ kind: 'overlay', load });

export const screenTable = {
  // Named routes. Only the first screen's module comes with start-up.
  [Routes.login]: route(() => import('../login/LoginPage.vue'), { bindings: () => new LoginBindings() }),
  [Routes.osSearch]: route(() => import('../os/search/OsSearchPage.vue'), { later: async () => (await routeModules()).OsSearchBindings }),
  [Routes.osDetail]: route<{ numOs?: string }>(() => import('../os/detail/OsDetailPage.vue')),
  [Routes.objRastreavel]: route(() => import('../os_execution/ObjRastreavelPage.vue'), {
    later: async () => (await routeModules()).OsExecutionBindings,
  }),
  [Routes.photo]: route<PhotoPageArgs>(() => import('../photo/PhotoPage.vue'), { later: async () => (await routeModules()).PhotoBindings }),
  // The batch screen comes with the visit screen, so it opens drawn at once.
  [Routes.unproductiveVisit]: route(
    () => withScreens(import('../os_unproductive/UnproductiveVisitPage.vue'), 'batchUnproductiveVisitPage'),
    {
      later: async () => (await routeModules()).UnproductiveVisitBindings,
    },
  ),
  [Routes.notifications]: route(() => import('../notifications/NotificationsPage.vue'), {
    later: async () => (await routeModules()).NotificationsBindings,
  }),
  [Routes.checkList]: route(() => import('../check_list/CheckListPage.vue'), {
    later: async () => (await routeModules()).CheckListBindings,
  }),

  // Screens pushed without a public route name.
  passwordRecovery: screen<{ formKey?: number }>(() => import('../login/PasswordRecovery.vue')),
  changePassPage: screen<{ formKey?: number }>(() => import('../login/ChangePassPage.vue')),
  configEquipPage: screen(() => import('../os_execution/ConfigEquipPage.vue')),
  configEquipInstallPage: screen<{ workOrderServiceId: number; dispoConfigurado: boolean }>(
    () => import('../os_execution/ConfigEquipInstallPage.vue'),
  ),
  configEquipMaintenancePage: screen<{ dispoConfigurado?: boolean }>(() => import('../os_execution/ConfigEquipMaintenancePage.vue')),
  removeEquipPage: screen(() => import('../os_execution/RemoveEquipPage.vue')),
  /** Resolves with the chosen text ("" or nothing when closed without one). */
  suggestionSearch: screen<{ search: SuggestionSearch }, string | undefined>(() => import('../os_execution/SuggestionSearchPage.vue')),
  testsEquipPage: screen(() => import('../device_tests/TestsEquipPage.vue')),
  batchUnproductiveVisitPage: screen(() => import('../os_unproductive/BatchUnproductiveVisitPage.vue')),
  fenceMapScreen: screen<FenceMapProps>(() => import('../os_unproductive/FenceMapScreen.vue')),
  sendPendingPhotos: screen(() => import('../photo/SendPendingPhotosPage.vue')),

  // Dialogs, sheets and overlays.
  defaultDialog: dialog<DefaultDialogProps>(() => import('../utils/ui/DefaultDialog.vue')),
  listDialog: dialog<ListDialogProps>(() => import('../utils/ui/ListDialog.vue')),
  photosDefaultDialog: dialog<{ content: PhotosGrid }>(() => import('../os/detail/PhotosDefaultDialog.vue')),
  partialClosingNote: dialog<{ entry: Ref<string> }>(() => import('../os_execution/closing/PartialClosingDialog.vue')),
  menuOptions: sheet(() => import('../utils/ui/MenuSheet.vue')),
  loading: overlay(() => import('../utils/ui/LoadingOverlay.vue')),
};

type SpecsOf<T> = { [N in keyof T]: T[N] extends ScreenDef<infer K, infer A, infer R> ? ScreenSpec<K, A, R> : never };

declare module '../core/navigation' {
  // The table above is the one list of names `nav` opens.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenTable extends SpecsOf<typeof screenTable> {}
}

const defs: ReadonlyMap<string, ScreenDef> = new Map(Object.entries(screenTable));
const loaded = new Map<string, unknown>();

/** The component loader of a name of the table. */
export function screenLoader(name: string): Loader | undefined {
  const def = defs.get(name);
  if (!def) return undefined;
  return async () => {
    const module = await def.load();
    loaded.set(name, module);
    return module;
  };
}

/** The module of a name whose component has arrived already, to draw it without waiting. */
export function loadedScreen(name: string): unknown {
  return loaded.get(name);
}

/** A page's module once the other screens it opens have arrived as well. */
async function withScreens(page: Promise<unknown>, ...names: string[]): Promise<unknown> {
  const [module] = await Promise.all([page, ...names.map((n) => screenLoader(n)?.())]);
  return module;
}

const routes = [...defs].filter(([, d]) => d.kind === 'route');

/** The routes start-up carries: those whose module is at hand. */
export const startRoutes: RouteDef[] = routes.filter(([, d]) => d.bindings).map(([name, d]) => ({ name, bindings: d.bindings }));

/** The other routes, their modules loaded together. */
export function laterRoutes(): Promise<RouteDef[]> {
  return Promise.all(
    routes
      .filter(([, d]) => !d.bindings)
      .map(async ([name, d]): Promise<RouteDef> => {
        const Module = await d.later?.();
        return Module ? { name, bindings: () => new Module() } : { name };
      }),
  );
}

/** Every route with its module (tests that open the real routes). */
export async function allRoutes(): Promise<RouteDef[]> {
  return [...startRoutes, ...(await laterRoutes())];
}
