// Types of the helpers in lib.mjs that TypeScript code (their tests) uses.
export function withoutKnownEngineWarnings(output: string): string;
