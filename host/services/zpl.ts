/** The host's ZPL generator: the shared one, unchanged. */
export { buildZpl } from '../../shared/core/zplGenerator.js';
