/** Where the build writes the web app manifest (vite-plugin-pwa's file name). */
export const MANIFEST_HREF = '/manifest.webmanifest'
