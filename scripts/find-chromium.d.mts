export declare const CHROMIUM_NAMES: readonly string[]
export declare const INSTALL_COMMAND: string
/** The path of the Chromium to launch, or null; throws when CHROMIUM_PATH is set but unusable. */
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null
