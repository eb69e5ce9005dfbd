/*
 * Tests the crash reporter together with the debug log it writes to, reading both back through
 * their test helpers.
 */
import { clearCrashReports, crashReporter, readCrashReports } from '@/platform/crash_reporter';
import { clearDebugLog, debugLog, readDebugLog } from '@/platform/debug_log';

// Reports, log lines and the collection switch live in module variables, so without this reset one
// test would see what another left behind.
beforeEach(() => {
  clearCrashReports();
  clearDebugLog();
  // Silences the console and also provides the spy that the first test asserts on.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

test('debug lines are kept as plain lines, oldest first', () => {
  debugLog('Connected to server');
  debugLog('Socket error: timeout');
  expect(readDebugLog()).toEqual(['Connected to server', 'Socket error: timeout']);
  expect(console.log).toHaveBeenCalledWith('Connected to server');
});

test('a report keeps the error and its reason and is written to the debug log', () => {
  const error = new Error('disk full');
  crashReporter.recordError(error, 'writing preference "enableTts"');
  // A thrown value need not be an Error: it is logged through String(), and without a reason the
  // parentheses are left out.
  crashReporter.recordError('plain value');
  expect(readCrashReports()).toEqual([
    { error, reason: 'writing preference "enableTts"' },
    { error: 'plain value', reason: undefined },
  ]);
  expect(readDebugLog()).toEqual([
    'Non-fatal error (writing preference "enableTts"): Error: disk full',
    'Non-fatal error: plain value',
  ]);
});

test('reports made while collection is off are dropped', () => {
  crashReporter.setCollectionEnabled(false);
  crashReporter.recordError(new Error('lost'));
  // Switching back on does not bring back the dropped report.
  crashReporter.setCollectionEnabled(true);
  crashReporter.recordError(new Error('kept'));
  expect(readCrashReports().map((r) => String(r.error))).toEqual(['Error: kept']);
});
