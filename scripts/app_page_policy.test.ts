/*
 * Checks the content policy built for the app's pages and worker scripts, and which service
 * origins it lets the page connect to.
 */
import { describe, expect, it } from 'vitest';
import { appPageHeaders, serviceOrigin } from './app_page_policy.ts';

describe('the headers of the app’s pages', () => {
  it.each([
    ['/', false],
    ['/index.html', false],
    ['/records', false],
    ['/assets/pose_worker_entry-AbCdEf12.js', true],
    ['/sw.js', true],
    ['/assets/litert_wasm_threaded-AbCdEf12.wasm', false],
  ])('%s: eval only where a worker may run (%j)', (pathname, worker) => {
    const policy = appPageHeaders(pathname, undefined)['Content-Security-Policy'];
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    // The quotes matter: 'wasm-unsafe-eval' also ends in unsafe-eval, but the opening quote keeps
    // it from matching here.
    expect(policy.includes("'unsafe-eval'")).toBe(worker);
  });

  it.each([
    [undefined, "connect-src 'self' https://accounts.google.com/gsi/;"],
    ['/api/', "connect-src 'self' https://accounts.google.com/gsi/;"],
    ['https://members.example/api/', "connect-src 'self' https://members.example https://"],
    ['javascript:alert(1)', "connect-src 'self' https://accounts.google.com/gsi/;"],
  ])('lets the page reach the service at %j', (baseUrl, connect) => {
    // The semicolon in the expected text shows that nothing follows the sign-in address, so a
    // relative or javascript: base URL adds no source. An absolute one is cut to its origin,
    // without /api/.
    expect(appPageHeaders('/', serviceOrigin(baseUrl))['Content-Security-Policy']).toContain(
      connect,
    );
  });
});
