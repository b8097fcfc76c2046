/** Builds out/shell/main.cjs and out/shell/preload.cjs (or into `outDir`); gives the entry's path. */
export function buildShell(options?: { outDir?: string; quiet?: boolean }): Promise<string>;
