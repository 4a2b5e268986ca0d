import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { projectRoot } from './project_root.ts';

const testPagePath = '/__storage_test_page__';

/**
 * A headless Chromium page on a loopback origin (a secure context, so OPFS and WebCrypto work)
 * that can import the project's modules through Vite, for testing the browser implementations
 * against the real browser facilities.
 */
export class ChromiumTestPage {
  private constructor(
    private readonly server: ViteDevServer,
    private readonly browser: Browser,
    readonly page: Page,
  ) {}

  static async open(executablePath: string): Promise<ChromiumTestPage> {
    const server = await createServer({
      configFile: false,
      root: projectRoot,
      appType: 'custom',
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
      plugins: [
        {
          name: 'blank-test-page',
          configureServer(vite) {
            // An empty document of this origin for the modules to be imported into.
            vite.middlewares.use(testPagePath, (_request, response) => {
              response.setHeader('content-type', 'text/html');
              response.end('<!doctype html><title>storage tests</title>');
            });
          },
        },
      ],
    });
    await server.listen();
    const address = server.httpServer?.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--no-first-run', '--disable-background-networking'],
    });
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}${testPagePath}`);
    return new ChromiumTestPage(server, browser, page);
  }

  /**
   * Calls an exported function of a project module inside the page and returns its result.
   * The call goes in as text, so the test runner's own module transform never touches it.
   */
  run<T>(modulePath: string, exportName: string, ...args: unknown[]): Promise<T> {
    const call = `import(${JSON.stringify(modulePath)}).then((m) => m[${JSON.stringify(exportName)}](...${JSON.stringify(args)}))`;
    return this.page.evaluate(call) as Promise<T>;
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.server.close();
  }
}
