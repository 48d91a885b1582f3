/**
 * The route table of the page. The editor is part of the start: its code
 * loads right after the first render (`loadEditorScreen`), so that it does
 * not hold that render up; every other screen loads on its first visit.
 */
import type { RouteRecordRaw } from 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen needs this right of the signed-in user. */
    capability?: 'ocr';
    /** The screen is for administrators only. */
    requiresAdmin?: boolean;
  }
}

let editorScreen: Promise<typeof import('../Editor/EditorScreen.vue')> | null = null;

/**
 * The editor screen's code, loaded once (at the start, or by the first visit
 * if that comes sooner); a load that failed is tried again by the next call.
 */
export function loadEditorScreen(): Promise<typeof import('../Editor/EditorScreen.vue')> {
  editorScreen ??= import('../Editor/EditorScreen.vue').catch((error: unknown) => {
    editorScreen = null;
    throw error;
  });
  return editorScreen;
}

/** Every route of the page, by path and name. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/workbench' },
  { path: '/login', name: 'login', component: () => import('../Login/LoginScreen.vue') },
  { path: '/workbench', name: 'workbench', component: () => import('../Workbench/WorkbenchScreen.vue') },
  { path: '/editor/:id?', name: 'editor', component: loadEditorScreen },
  { path: '/printers', name: 'printers', component: () => import('../Printers/PrintersScreen.vue') },
  { path: '/ocr-records', name: 'ocr-records', component: () => import('../OcrRecords/OcrRecordsScreen.vue'), meta: { capability: 'ocr' } },
  { path: '/recycle-bin', name: 'recycle-bin', component: () => import('../RecycleBin/RecycleBinScreen.vue') },
  { path: '/team', name: 'team', component: () => import('../TeamShare/TeamShareScreen.vue') },
  { path: '/share', name: 'share', component: () => import('../ShareManagement/ShareManagementScreen.vue') },
  { path: '/logs', name: 'logs', component: () => import('../Logs/LogsScreen.vue') },
  { path: '/settings', name: 'settings', component: () => import('../Settings/SettingsScreen.vue') },
  { path: '/profile', name: 'profile', component: () => import('../Profile/ProfileScreen.vue') },
  { path: '/batch-print', name: 'batch-print', component: () => import('../BatchPrint/BatchPrintScreen.vue') },
  { path: '/templates', name: 'templates', component: () => import('../TemplateLibrary/TemplateLibraryScreen.vue') },
  { path: '/admin', name: 'admin', component: () => import('../Admin/AdminScreen.vue'), meta: { requiresAdmin: true } },
  { path: '/:pathMatch(.*)*', redirect: '/workbench' },
];
