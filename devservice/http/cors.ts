// Cross-origin access for the app when it is served from another origin than the service (the Vite
// dev server, a phone on the LAN). The app authenticates with the "auth-token" header, never with
// cookies, so the request's origin is reflected without credentials.

const ALLOWED_HEADERS = 'auth-token, content-type, x-expand-details';
const ALLOWED_METHODS = 'GET, POST, PATCH, PUT, DELETE, OPTIONS';

/** Headers for a response to a request from `origin` (none for a same-origin request). */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (origin === undefined || origin === '') return {};
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}

/** Headers of the answer to a preflight (OPTIONS) request. */
export function preflightHeaders(origin: string | undefined): Record<string, string> {
  return {
    ...corsHeaders(origin),
    'access-control-allow-methods': ALLOWED_METHODS,
    'access-control-allow-headers': ALLOWED_HEADERS,
    'access-control-max-age': '600',
  };
}
