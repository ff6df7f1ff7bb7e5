// The security headers of the served app: a Content-Security-Policy that lets the page load code only
// from its own origin and talk only to its own origin and the work-order service, no framing, no
// content sniffing, no referrer, and of the powerful features the camera alone. A deployment behind
// another server sends the same headers (README: "Security headers").

/** Features the app never uses; the camera (QR codes, photos) stays allowed for the app itself. */
const DENIED_FEATURES = [
  'microphone',
  'geolocation',
  'payment',
  'usb',
  'serial',
  'bluetooth',
  'hid',
  'midi',
  'display-capture',
  'accelerometer',
  'gyroscope',
  'magnetometer',
];

/** The Content-Security-Policy for an app whose work-order service is at `serviceOrigin`. */
export function contentSecurityPolicy(serviceOrigin: string): string {
  const service = serviceOrigin === '' ? '' : ` ${serviceOrigin}`;
  return [
    "default-src 'self'",
    // WebAssembly (SQLite, the QR decoder) is compiled from our own files; no script text is evaluated.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self'${service}`,
    // Pictures: our own files, inlined drawings, downloaded photos (blob:) and the service's pictures.
    `img-src 'self' data: blob:${service}`,
    // Inline style attributes and the snack bar's own small style sheet; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "manifest-src 'self'",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers for every file of the app (and its config.json). */
export function securityHeaders(serviceOrigin: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(serviceOrigin),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'permissions-policy': ['camera=(self)', ...DENIED_FEATURES.map((f) => `${f}=()`)].join(', '),
  };
}
