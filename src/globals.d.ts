/** An id of the running build, set by Vite at build time. */
declare const __BUILD_ID__: string
