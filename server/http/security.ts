// The headers every answer carries: CORS for the app's configured origins, and the security headers with a
// Content-Security-Policy that lets the app reach exactly the configured service origins.
import type { Context, MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { secureHeaders } from 'hono/secure-headers';
import type { ServiceOrigins } from '../config.ts';
import { requestHeader } from './node_request.ts';

/** The sources of the app page's inline scripts and styles, as CSP hashes ('sha256-…'). */
export interface InlineSources {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

function listed(...origins: (string | null)[]): string[] {
  return [...new Set(origins.filter((origin): origin is string => origin !== null))];
}

/** Directive name → sources. "'self'" stands for every service left on the app's own origin. */
function appContentSecurityPolicy(origins: ServiceOrigins, inline: InlineSources): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    // The database engine is WebAssembly, compiled in its worker.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...inline.scripts],
    // Components set their styles through the DOM, which a policy does not govern; markup carries none.
    styleSrc: ["'self'", ...inline.styles],
    // blob: for photos read from the device's own storage, data: for pictures inlined by the build.
    imgSrc: ["'self'", 'blob:', 'data:', ...listed(origins.feed, origins.characterImage, origins.relay)],
    connectSrc: ["'self'", ...listed(origins.api, origins.web, origins.feed, origins.relay, origins.characterApi)],
    // The build inlines the smallest font files as data: addresses.
    fontSrc: ["'self'", 'data:'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/**
 * Answers set by a handler win (media and landing pages bring their own, stricter policy and their own
 * resource policy), so the defaults here fill in only what a handler left out.
 */
export function securityHeaders(origins: ServiceOrigins, inline: InlineSources): MiddlewareHandler {
  return secureHeaders({
    contentSecurityPolicy: appContentSecurityPolicy(origins, inline),
    xFrameOptions: 'DENY',
    overwrite: false,
  });
}

/**
 * Browsers on a listed origin may call the services and read the entity tag; others get no CORS grant.
 * Preflights are answered by Hono's own middleware. Other answers get the headers it would give them, set on the
 * handler's answer after it ran: Hono's middleware adds its Vary with `c.header` once the answer is final,
 * which rebuilds the answer as a stream and costs each request far more than the headers themselves.
 */
export function corsForAppOrigins(appOrigins: readonly string[]): MiddlewareHandler {
  const allowed = (origin: string) => (appOrigins.includes(origin) ? origin : null);
  const preflight = cors({
    origin: allowed,
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
    exposeHeaders: [...EXPOSED_HEADERS],
    maxAge: 600,
  });
  const exposed = EXPOSED_HEADERS.join(',');
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    const origin = allowed(requestHeader(c, 'origin') ?? '');
    await next();
    const headers = c.res.headers;
    if (origin) headers.set('Access-Control-Allow-Origin', origin);
    headers.set('Access-Control-Expose-Headers', exposed);
    headers.append('Vary', 'Origin');
  };
}

const EXPOSED_HEADERS = ['ETag', 'Retry-After'] as const;

/**
 * The sign-in pages load their own style sheet only, run no script, are never framed, and their forms post only
 * to this server or to a registered callback. They name their origin to this server alone: under the default
 * `no-referrer` a browser posts their forms with `Origin: null`, which the server could not tell from a post of
 * another site.
 */
export function signInPagePolicy(callbackUrls: readonly string[]): MiddlewareHandler {
  const targets = [...new Set(callbackUrls.map((url) => new URL(url).origin))].join(' ');
  const policy = `default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self' ${targets}; frame-ancestors 'none'; base-uri 'none'`;
  return async (c, next) => {
    await next();
    c.header('Content-Security-Policy', policy);
    c.header('Referrer-Policy', 'same-origin');
  };
}

/**
 * Whether a form post came from one of the server's own pages: browsers name the posting page's origin in
 * `Origin` on every POST, so a post without one, or from another site, is not taken.
 */
export function postedFromOwnPage(c: Context, pageOrigins: readonly string[]): boolean {
  const origin = requestHeader(c, 'origin');
  return origin !== undefined && pageOrigins.includes(origin);
}
