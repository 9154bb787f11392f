/*
 * Checks that the debug log drops its oldest lines beyond the limit.
 */
import { expect, it, vi } from 'vitest';
import { clearDebugLines, debugLines, debugLog } from './debugLog';

it('writes each line to the console and keeps the latest 5000 in order until cleared', () => {
  const console_ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  clearDebugLines();
  for (let i = 0; i < 5003; i++) debugLog(`line ${i}`);
  expect(console_).toHaveBeenCalledTimes(5003);
  expect(console_).toHaveBeenLastCalledWith('line 5002');
  console_.mockRestore();
  const kept = debugLines();
  expect(kept).toHaveLength(5000);
  expect([kept[0], kept[4999]]).toEqual(['line 3', 'line 5002']);
  clearDebugLines();
  expect(debugLines()).toEqual([]);
});
