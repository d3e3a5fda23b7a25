// How the built client is served, as a deployment would: a file the build wrote a brotli or gzip copy of
// is sent from that copy (the one the browser accepts), and a file may be kept as long as its name says it
// is the same file. Vite names the files under assets/ by their content (a new build, new names): kept
// a year and never asked again. The page, the configuration and the offline worker keep their names
// from build to build: asked again (a revalidation, answered 304 when unchanged) at every use.

/** The Cache-Control of the built client's file at `relativePath` (slashes, no leading one). */
export function cacheControlOf(relativePath: string): string {
  return /^assets\//.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

