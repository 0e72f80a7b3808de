// The composition root: phone services inside the Android shell, browser services elsewhere and as the fallback.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../../../src/platform/services';

/**
 * The tests compare these two by identity with toBe, so small cast objects are enough.
 */
const web = { log: { debug: () => undefined, warn: () => undefined }, name: 'web' } as unknown as Services;
const native = { name: 'native' } as unknown as Services;
/**
 * Read each time createNativeServices is called, so a test can switch it on after the mocks are
 * registered. afterEach switches it off again.
 */
let nativeFails = false;

vi.mock('../../../src/platform/web/webServices', () => ({ createWebServices: () => Promise.resolve(web) }));
vi.mock('../../../src/platform/native/nativeServices', () => ({
  createNativeServices: () =>
    nativeFails ? Promise.reject(new Error('Preferences plugin missing')) : Promise.resolve(native),
}));

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  nativeFails = false;
  // Drops the cached module, so the next root() evaluates it anew and getServices does not return
  // the promise remembered from an earlier test.
  vi.resetModules();
});

async function root() {
  return import('../../../src/platform/index');
}

describe('the composition root', () => {
  // The flag must be a function that returns true. The text 'yes' is truthy but cannot be called,
  // so it has to give false without throwing.
  it.each([
    ['no Capacitor on the page', {}, false],
    ['Capacitor without isNativePlatform', { Capacitor: {} }, false],
    ['Capacitor on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a page faking the flag', { Capacitor: { isNativePlatform: 'yes' } }, false],
    ['the Android shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s: native %s', async (_what, scope, expected) => {
    expect((await root()).isNativeShell(scope)).toBe(expected);
  });

  it('hands out the browser’s services outside the shell, once', async () => {
    const { getServices } = await root();
    const first = getServices();
    // Compares the promises, not their results: a second call made before the first has settled
    // must not create the services again.
    expect(getServices()).toBe(first);
    expect(await first).toBe(web);
  });

  it('hands out the phone’s services inside the shell', async () => {
    // Set before getServices is called, since the first answer is kept for later calls.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    expect(await (await root()).getServices()).toBe(native);
  });

  it('falls back to the browser’s services, with a warning, when the phone’s cannot be made', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    nativeFails = true;
    // Keeps the expected warning out of the test output while recording it. The warning must carry
    // the text of the rejected error.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await (await root()).getServices()).toBe(web);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Preferences plugin missing'));
  });
});
