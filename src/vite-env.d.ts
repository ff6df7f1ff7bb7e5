/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

/** Build-time fallback of the service host (see network/service_host). */
declare const __VEXA_DEFAULT_SERVICE_HOST__: string;
