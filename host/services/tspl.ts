/** The host's TSPL generator: the shared one, unchanged. */
export { buildTspl } from '../../shared/core/tsplGenerator.js';
