/**
 * Start-up of the page: the cloud client is configured, stored session keys
 * of an older layout are dropped, the root is created with its stores and
 * router, the error reporters are installed, and the root is mounted on #app;
 * then the editor screen and the code renderer are loaded.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { createAppRouter, loadEditorScreen } from './router/index.js';
import { configureApiClient } from './api/client.js';
import { installErrorReporting } from './services/runtimeErrors.js';
import { labelAPI } from './bridge.js';
import { modal } from './services/modal.js';
import { applyAuthStorageVersion } from './stores/user.js';
import { codeRendererLoaded } from './services/codeRenderer.js';

configureApiClient();
applyAuthStorageVersion();
const app = createApp(App);
app.use(createPinia());
app.use(createAppRouter({ showAlert: (message) => modal.alert(message) }));
installErrorReporting(app, window, () => labelAPI.reportRuntimeError);
app.mount('#app');
// After the first render's frame, so that loading them does not hold it up.
requestAnimationFrame(() =>
  setTimeout(() => {
    // A failed load is tried again, and reported, by the first visit to the editor or the first code drawn for a print.
    loadEditorScreen().catch(() => undefined);
    codeRendererLoaded().catch(() => undefined);
  }, 0),
);
