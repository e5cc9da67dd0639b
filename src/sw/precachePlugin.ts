/**
 * Build step for the service worker (runs in Node inside `vite build`): once the app bundle and
 * the public files are written, it lists every file of the output folder with a content
 * revision, and builds src/sw/sw.ts into <outDir>/sw.js with that list compiled in.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { REVISION_LENGTH, type PrecacheEntry, type PrecacheManifest } from './precacheManifest.js';

/**
 * Output files the worker does not keep: itself, source maps, the compressed copies the server
 * sends in place of a file (the browser stores the decoded file) and the build's own metadata.
 */
export function isPrecached(relPath: string): boolean {
  const parts = relPath.split('/');
  if (parts.some((p) => p.startsWith('.'))) return false; // .vite/manifest.json and other dotfiles
  if (relPath === 'sw.js' || /\.(map|br|gz)$/.test(relPath)) return false;
  return true;
}

async function listFiles(dir: string, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const dirent of await fs.readdir(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${dirent.name}` : dirent.name;
    if (dirent.isDirectory()) out.push(...(await listFiles(path.join(dir, dirent.name), rel)));
    else if (dirent.isFile()) out.push(rel);
  }
  return out;
}

function sha256(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The precache manifest of a built output folder. */
export async function createPrecacheManifest(outDir: string): Promise<PrecacheManifest> {
  const files = (await listFiles(outDir)).filter(isPrecached).sort();
  const entries: PrecacheEntry[] = [];
  for (const rel of files) {
    const bytes = await fs.readFile(path.join(outDir, ...rel.split('/')));
    entries.push({
      url: rel.split('/').map(encodeURIComponent).join('/'),
      revision: sha256(bytes).slice(0, REVISION_LENGTH),
    });
  }
  const version = sha256(entries.map((e) => `${e.url} ${e.revision}`).join('\n')).slice(0, 12);
  return { version, entries };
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
      const manifest = await createPrecacheManifest(outDir);
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        envPrefix: config.envPrefix,
        publicDir: false,
        logLevel: 'warn',
        define: { __PRECACHE_MANIFEST__: JSON.stringify(manifest) },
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
      config.logger.info(`service worker: sw.js precaches ${manifest.entries.length} files (version ${manifest.version})`);
    },
  };
}
