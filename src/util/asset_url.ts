// Maps a picture's asset path as the screens name it ("assets/calendar.svg") to the URL of the file the
// build bundled, so that a misspelt path fails loudly instead of showing a broken image.
const bundled = import.meta.glob<string>('../assets/**/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

const urls: ReadonlyMap<string, string> = new Map(
  Object.entries(bundled).map(([file, url]) => [file.replace(/^\.\.\//, ''), url]),
);

/** The bundled URL of a picture asset, e.g. assetUrl("assets/calendar.svg"). */
export function assetUrl(path: string): string {
  const url = urls.get(path);
  if (url === undefined) {
    throw new Error(`Unknown picture asset "${path}": no such file under src/assets`);
  }
  return url;
}

/** Every known asset path, sorted. */
export function assetPaths(): readonly string[] {
  return [...urls.keys()].sort();
}
