/**
 * Build step for the service worker (runs in Node inside `vite build`): once the app bundle and
 * the public files are written, Workbox lists every file of the output folder with a revision
 * of its content, and src/sw/sw.ts is built into <outDir>/sw.js with that list compiled in as
 * `self.__WB_MANIFEST`.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { getManifest, type ManifestEntry } from 'workbox-build';

/**
 * Output files the worker does not keep: itself, source maps, the compressed copies the server
 * sends in place of a file (the browser stores the decoded file) and the build's own metadata
 * (dotfiles, which the file listing skips as well).
 */
export function isPrecached(relPath: string): boolean {
  const parts = relPath.split('/');
  if (parts.some((p) => p.startsWith('.'))) return false;
  if (relPath === 'sw.js' || /\.(map|br|gz)$/.test(relPath)) return false;
  return true;
}

export interface Precache {
  readonly entries: ManifestEntry[];
  /** Bytes the worker downloads to fill an empty precache. */
  readonly size: number;
}

/**
 * The precache manifest of a built output folder. Each entry carries Workbox's revision (a
 * hash of the file, so only changed files are fetched again) and the file's Subresource
 * Integrity hash, so that a server that sends other bytes than this build's (a half-finished
 * deployment, say) fails the install instead of leaving a wrong file in the precache. Paths are
 * percent-encoded, so any file name is a valid address.
 */
export async function precacheManifest(outDir: string): Promise<Precache> {
  const { manifestEntries, size, warnings } = await getManifest({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    // Every file of the build is kept, however large (the packaged tracks are the point).
    maximumFileSizeToCacheInBytes: Number.MAX_SAFE_INTEGER,
    manifestTransforms: [
      async (entries) => ({
        manifest: await Promise.all(
          entries
            .filter((e) => isPrecached(e.url))
            .map(async (e) => ({
              ...e,
              url: e.url.split('/').map(encodeURIComponent).join('/'),
              integrity: `sha256-${createHash('sha256').update(await fs.readFile(path.join(outDir, e.url))).digest('base64')}`,
            })),
        ),
      }),
    ],
  });
  // A warning means a file was left out: the app would then not work offline.
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { entries: manifestEntries ?? [], size };
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** Vite plugin that writes <outDir>/sw.js after the client build. */
export function precachePlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tembara:precache-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle() {
      if (config.build.ssr || this.environment.name !== 'client') return;
      const outDir = path.resolve(config.root, config.build.outDir);
      const precache = await precacheManifest(outDir);
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        envPrefix: config.envPrefix,
        publicDir: false,
        logLevel: 'warn',
        define: { 'self.__WB_MANIFEST': JSON.stringify(precache.entries) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: config.build.target,
          sourcemap: config.build.sourcemap,
          minify: config.build.minify,
          modulePreload: false,
          reportCompressedSize: false,
          rolldownOptions: {
            input: path.join(here, 'sw.ts'),
            output: { format: 'iife', entryFileNames: 'sw.js' },
          },
        },
      });
      config.logger.info(
        `service worker: sw.js precaches ${precache.entries.length} files (${(precache.size / 1048576).toFixed(1)} MB)`,
      );
    },
  };
}
