import type { UpdateState } from '../../shared/bridge/records.js';

/** An update state: an idle, enabled service at 0.1.0, with the given fields changed. */
export const updateState = (over: Partial<UpdateState>): UpdateState => ({
  version: '0.1.0',
  status: 'idle',
  availableVersion: '',
  percent: 0,
  transferred: 0,
  total: 0,
  message: '',
  enabled: true,
  failedStage: '',
  selfInstall: true,
  ...over,
});
