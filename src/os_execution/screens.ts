/**
 * The execution screens that are pushed without a public route name. Like the
 * route table, this only hands loaders to the navigation: controllers open a
 * screen by its entry here and never load a component themselves.
 */
export interface PushedScreen {
  name: string;
  load: () => Promise<unknown>;
}

export const ExecutionScreens = {
  configEquip: { name: 'configEquipPage', load: () => import('./ConfigEquipPage.vue') },
  configEquipInstall: { name: 'configEquipInstallPage', load: () => import('./ConfigEquipInstallPage.vue') },
  configEquipMaintenance: { name: 'configEquipMaintenancePage', load: () => import('./ConfigEquipMaintenancePage.vue') },
  removeEquip: { name: 'removeEquipPage', load: () => import('./RemoveEquipPage.vue') },
  suggestionSearch: { name: 'suggestionSearch', load: () => import('./SuggestionSearchPage.vue') },
} satisfies Record<string, PushedScreen>;
