/*
 * Checks that a notice is stored even with echo off, and that the console is reached once echo is
 * on. Silent spies stand in for the console methods. Echo and the notice list are module state, so
 * both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearDebugNotices, debugError, debugNotices, debugPrint, setDebugEcho } from './debug';

afterEach(() => {
  vi.restoreAllMocks();
  setDebugEcho(process.env['PELMO_DEBUG'] === '1');
  clearDebugNotices();
});

describe('debug output', () => {
  it('keeps notices for tests but writes nothing on the console when echo is off, as in a production build', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The silent half comes first, because the spies add up calls over the whole test.
    setDebugEcho(false);
    debugPrint('Accounts query notice: boom');
    debugError('Framework error:', new Error('boom'));
    expect(debugNotices()).toContain('Accounts query notice: boom');
    expect(debug).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();

    setDebugEcho(true);
    debugPrint('shown');
    debugError('shown');
    expect(debug).toHaveBeenCalledWith('shown');
    expect(error).toHaveBeenCalledWith('shown');
  });
});
