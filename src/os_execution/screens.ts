import { defineAsyncComponent, markRaw, type Component } from 'vue';

/**
 * The execution screens that are pushed without a public route name. Like the
 * route table, this only hands components (loaded on first use) to the
 * navigation: controllers open a screen by its entry here.
 */
export interface PushedScreen {
  name: string;
  component: Component;
}

function lazy(load: () => Promise<unknown>): Component {
  return markRaw(defineAsyncComponent(load as () => Promise<Component>));
}

export const ExecutionScreens = {
  configEquip: { name: 'configEquipPage', component: lazy(() => import('./ConfigEquipPage.vue')) },
  configEquipInstall: { name: 'configEquipInstallPage', component: lazy(() => import('./ConfigEquipInstallPage.vue')) },
  configEquipMaintenance: { name: 'configEquipMaintenancePage', component: lazy(() => import('./ConfigEquipMaintenancePage.vue')) },
  removeEquip: { name: 'removeEquipPage', component: lazy(() => import('./RemoveEquipPage.vue')) },
  suggestionSearch: { name: 'suggestionSearch', component: lazy(() => import('./SuggestionSearchPage.vue')) },
  testsEquip: { name: 'testsEquipPage', component: lazy(() => import('../device_tests/TestsEquipPage.vue')) },
} satisfies Record<string, PushedScreen>;
