/**
 * The content policy and the other protective headers of the built app's pages as the preview
 * server `npm start` runs serves them. The page runs its own scripts and WebAssembly only; its
 * workers start from its own files or from blob: URLs (the model runtime's threads), and it
 * talks to its own origin (the membership service behind /api/), to the service's origin when
 * the build names another one, and to Google's sign-in. The workers' own scripts get the same
 * policy with eval allowed: the model runtime's glue is evaluated in its worker, and test mode's
 * video decoder loads and fetches its core from blob: URLs there.
 */
import type { Plugin } from 'vite';

const googleSignIn = 'https://accounts.google.com/gsi/';

/** The origin of the service's base URL when it names one other than the page's own. */
export function serviceOrigin(baseUrl: string | undefined): string | undefined {
  if (baseUrl === undefined || !/^https?:\/\//i.test(baseUrl.trim())) return undefined;
  try {
    return new URL(baseUrl.trim()).origin;
  } catch {
    return undefined;
  }
}

function policy(worker: boolean, service: string | undefined): string {
  // A worker may also run eval, and load and fetch what its page handed it as blob: URLs.
  const blob = worker ? ['blob:'] : [];
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      "'wasm-unsafe-eval'",
      ...(worker ? ["'unsafe-eval'"] : []),
      ...blob,
      `${googleSignIn}client`,
    ],
    // The components' styles are inserted as style elements at run time.
    'style-src': ["'self'", "'unsafe-inline'", `${googleSignIn}style`],
    // Profile pictures come from the sign-in's image hosts.
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", ...blob, ...(service === undefined ? [] : [service]), googleSignIn],
    'frame-src': [googleSignIn],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The headers of a response of the app at `pathname`: scripts may be workers, the rest pages. */
export function appPageHeaders(
  pathname: string,
  service: string | undefined,
): Record<string, string> {
  const script = /\.m?js$/.test(pathname);
  return {
    'Content-Security-Policy': policy(script, service),
    'X-Content-Type-Options': 'nosniff',
    // Google's sign-in reads the page's origin from the referrer.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** Sends the headers with every answer of the preview server; the service's own answers keep theirs. */
export function appPagePolicy(): Plugin {
  return {
    name: 'vemo-app-page-policy',
    configurePreviewServer(server) {
      const service = serviceOrigin(process.env.VITE_MEMBERSHIP_BASE_URL);
      server.middlewares.use((request, response, next) => {
        const pathname = new URL(request.url ?? '/', 'http://app.invalid').pathname;
        for (const [name, value] of Object.entries(appPageHeaders(pathname, service)))
          response.setHeader(name, value);
        next();
      });
    },
  };
}
