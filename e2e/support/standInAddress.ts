// The address of this worker's stand-in: E2E_PORT (18080) plus the worker's
// parallel index, so the helpers that call the stand-in directly (resets,
// faults, releases) need no fixture to find it.

export const STAND_IN_PORT =
  Number(process.env.E2E_PORT ?? 18080) + Number(process.env.TEST_PARALLEL_INDEX ?? 0);

export const BASE_URL = `http://127.0.0.1:${STAND_IN_PORT}/`;
