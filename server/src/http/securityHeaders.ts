import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config.js';
import { PAGE_STYLE } from '../mail/templates.js';

const ONE_YEAR_S = 365 * 24 * 3600;

const sha256Source = (content: string) => `'sha256-${createHash('sha256').update(content, 'utf8').digest('base64')}'`;

/** The CSP source that allows the inline style of the service's own pages. */
export const PAGE_STYLE_SOURCE = sha256Source(PAGE_STYLE);

/** The hash sources of a page's inline <script> and <style> blocks (scripts with a src are not inline). */
export function inlineBlockHashes(html: string): { scripts: string[]; styles: string[] } {
  const blocks = (tag: 'script' | 'style') =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !(tag === 'script' && /\ssrc\s*=/i.test(m[1] ?? '')))
      .map((m) => sha256Source(m[2]!));
  return { scripts: blocks('script'), styles: blocks('style') };
}

function webEntryHashes(webIndex: string | null): { scripts: string[]; styles: string[] } {
  if (!webIndex) return { scripts: [], styles: [] };
  try {
    return inlineBlockHashes(readFileSync(webIndex, 'utf8'));
  } catch {
    return { scripts: [], styles: [] };
  }
}

/** The security headers of the service's answers, worked out once (see securityHeadersOf). */
export interface SecurityHeaders {
  /** For pages: the web app's HTML and files, and the service's own pages (an e-mail's confirmation). */
  page: Readonly<Record<string, string>>;
  /** For the API's JSON answers and stored pictures, which no browser renders as a document. */
  api: Readonly<Record<string, string>>;
}

/**
 * Security headers on every answer (set by the request hooks, http/requestHooks.ts). The pages'
 * Content-Security-Policy lets them run only the service's own files: the inline blocks of the web
 * app's entry page (read once, at start: a rebuilt app with other inline blocks needs a restart) and
 * of the service's own pages are allowed by their hashes. Pictures may also be data: and blob:
 * addresses (photos just taken or picked on the web). HSTS is sent only when the service is
 * published over HTTPS.
 *
 * An API answer is data, never a document: it gets the short set a JSON API needs (a policy that
 * allows nothing, no framing, no sniffing, no referrer, HSTS, the resource policy), not the pages'
 * 800 bytes, which every small API call would otherwise carry.
 *
 * The headers are worked out once: they are the same on every answer, and building them per request
 * (parsing the policy's directives) costs a few percent of a small API call.
 */
export function securityHeadersOf(config: Config, webIndex: string | null): SecurityHeaders {
  const page = headersOf(helmetOptions(config, webIndex));
  const api: Record<string, string> = {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': page['referrer-policy']!,
    'cross-origin-resource-policy': page['cross-origin-resource-policy']!,
  };
  if (page['strict-transport-security']) api['strict-transport-security'] = page['strict-transport-security'];
  return Object.freeze({ page: Object.freeze(page), api: Object.freeze(api) });
}

/** Sets the security headers on an answer given outside the routes (the router's own refusals). */
export function setSecurityHeaders(headers: Readonly<Record<string, string>>, response: ServerResponse): void {
  for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
}

function helmetOptions(config: Config, webIndex: string | null): HelmetOptions {
  const https = config.publicUrl.startsWith('https:');
  const web = webEntryHashes(webIndex);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...web.scripts],
        // The web app's style sheet starts as an empty <style> element, filled through the CSSOM.
        styleSrc: ["'self'", ...web.styles, PAGE_STYLE_SOURCE, sha256Source('')],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // The web app reads the pages it sends from blob: and data: addresses.
        connectSrc: ["'self'", new URL(config.publicUrl).origin, 'blob:', 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: https ? { maxAge: ONE_YEAR_S, includeSubDomains: true } : false,
    // Stored pages are shown by a web app of another origin when one is allowed to call the API.
    crossOriginResourcePolicy: { policy: config.corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
  };
}

/** What helmet's middleware sets on an answer; it only reads the request for policies given as functions (none here). */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const answer = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: () => undefined,
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, answer as unknown as ServerResponse, (error?: unknown) => (failure = error));
  if (failure) throw failure;
  return headers;
}
