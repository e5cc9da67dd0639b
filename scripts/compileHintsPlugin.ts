/**
 * Build step for the code a tap on a player's tile runs first: the player's view and the audio
 * service's client are fetched while the page is idle after start-up, but V8 compiles a function
 * only when it is first called, so without a hint the player's first render pays for compiling
 * every component and hook it calls. A chunk that starts with the magic comment
 * `//# allFunctionsCalledOnLoad` has all its functions compiled when it is loaded (in Chromium,
 * on the thread that streams it). The comment goes in once the chunks are final (minified, with
 * the list of their preloads on top), and the source maps are moved down a line for it. A module
 * named that no chunk holds (renamed, moved, or no longer part of the app) fails the build: its
 * hint would otherwise be lost without a word.
 */
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface HintedChunk {
  code: string;
  readonly moduleIds: readonly string[];
  map?: { mappings: string; toString(): string } | null;
}

/** Whether the module `id` (an absolute path) is `module` (a path from the project's root, `src/...`). */
function isModule(id: string, module: string): boolean {
  return id.replace(/\\/g, '/').endsWith(`/${module}`);
}

/** Whether the chunk holds one of `modules` (paths from the project's root, `src/...`). */
export function takesCompileHint(chunk: Pick<HintedChunk, 'moduleIds'>, modules: readonly string[]): boolean {
  return chunk.moduleIds.some((id) => modules.some((module) => isModule(id, module)));
}

/** The modules of `modules` that none of `chunks` holds. */
export function modulesNotBuilt(chunks: readonly Pick<HintedChunk, 'moduleIds'>[], modules: readonly string[]): string[] {
  return modules.filter((module) => !chunks.some((chunk) => chunk.moduleIds.some((id) => isModule(id, module))));
}

/** Puts the compile hint on the first line of `chunk`, its source map a line further down. */
export function addCompileHint(chunk: HintedChunk, mapAsset?: { source: string | Uint8Array }): void {
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  if (mapAsset) {
    const map = JSON.parse(typeof mapAsset.source === 'string' ? mapAsset.source : new TextDecoder().decode(mapAsset.source)) as { mappings: string };
    map.mappings = `;${map.mappings}`;
    mapAsset.source = JSON.stringify(map);
  }
}

/** Puts the compile hint at the top of the chunks that hold one of `modules`. */
export function compileHintsPlugin(modules: readonly string[]): Plugin {
  return {
    name: 'tembara:compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the build's own last changes to the chunks (the preload lists go on top of them).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const missing = modulesNotBuilt(chunks, modules);
        if (missing.length > 0) {
          this.error(`compile hints: no chunk of the build holds ${missing.join(', ')} (named in vite.config.ts): rename it there, or take it off the list`);
        }
        for (const output of chunks) {
          if (!takesCompileHint(output, modules)) continue;
          const mapAsset = bundle[`${output.fileName}.map`];
          addCompileHint(output as unknown as HintedChunk, mapAsset?.type === 'asset' ? mapAsset : undefined);
        }
      },
    },
  };
}
