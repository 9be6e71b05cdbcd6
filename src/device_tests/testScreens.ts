import { defineAsyncComponent, markRaw, type Component } from 'vue';

/** Dialogs of the closing step, opened by name with their component (loaded on first use). */
export const TestScreens = {
  partialClosingNote: {
    name: 'partialClosingNote',
    component: markRaw(defineAsyncComponent(() => import('../os_execution/closing/PartialClosingDialog.vue') as Promise<Component>)) as Component,
  },
} as const;
