/**
 * Build step that readies the output folder to be served the way a good CDN serves it:
 * - the page's Content-Security-Policy as a meta tag, and the response headers every file of the
 *   app is served with in <outDir>/.headers.json (read by scripts/servers.mjs; a dotfile, so it is
 *   neither served nor stored by the service worker);
 * - source maps kept out of the served folder: written without a reference in the code and moved
 *   to <outDir>-sourcemaps, for a crash-report upload;
 * - a brotli (.br) and a gzip (.gz) copy of every text file, where it is smaller, so the server
 *   sends compressed bytes without compressing per request.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import type { BuildSettings } from '../src/app/buildSettings.js';
import { contentSecurityPolicy, type CspSourceLists } from '../src/app/contentSecurityPolicy.js';
import { HEADERS_FILE } from './servers.mjs';

/** Headers of every response of the app, besides its policy. */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
} as const;

/** Files worth compressing: text and uncompressed fonts (pictures, woff2 and audio are compressed already). */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|ttf|otf|eot)$/i;

/** Paths of the files below `dir`, "/"-separated. */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

const isDotfile = (rel: string) => rel.split('/').some((part) => part.startsWith('.'));

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes <file>.br and <file>.gz beside every compressible file of `dir` (at the highest
 * levels: this runs once per build) when the copy is smaller than the file. Returns the files
 * that got copies.
 */
export async function precompress(dir: string): Promise<string[]> {
  const files = (await listFiles(dir)).filter((rel) => COMPRESSIBLE.test(rel) && !isDotfile(rel));
  const done: string[] = [];
  await Promise.all(
    files.map(async (rel) => {
      const file = path.join(dir, ...rel.split('/'));
      const bytes = await fs.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_MODE]: /\.(ttf|otf|eot)$/i.test(rel) ? zlib.BROTLI_MODE_FONT : zlib.BROTLI_MODE_TEXT,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: zlib.Z_BEST_COMPRESSION }),
      ]);
      let wrote = false;
      for (const [suffix, copy] of [['.br', br], ['.gz', gz]] as const) {
        if (copy.length >= bytes.length) continue;
        await fs.writeFile(`${file}${suffix}`, copy);
        wrote = true;
      }
      if (wrote) done.push(rel);
    }),
  );
  return done.sort();
}

/** Moves every .map file of `dir` into `to` (emptied first), keeping the folder structure. */
export async function moveSourceMaps(dir: string, to: string): Promise<number> {
  const maps = (await listFiles(dir)).filter((rel) => rel.endsWith('.map'));
  await fs.rm(to, { recursive: true, force: true });
  for (const rel of maps) {
    const target = path.join(to, ...rel.split('/'));
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.rename(path.join(dir, ...rel.split('/')), target);
  }
  return maps.length;
}

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * `html` with the policy's meta tag right after the charset declaration (or at the start of the
 * head): a meta policy covers only what comes after it, so it goes before every style and script.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const at = charset.index + charset[0].length;
    return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('the page has no <head> to carry its Content-Security-Policy');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}

export interface ServingOptions {
  readonly settings: BuildSettings;
  /** Sources of other outside services (an ads network, say) added to the app's policy. */
  readonly cspExtensions?: readonly CspSourceLists[];
}

export function servingPlugin(options: ServingOptions): Plugin {
  const policy = contentSecurityPolicy(options.settings, options.cspExtensions);
  const headers = { 'Content-Security-Policy': policy.header, ...SECURITY_HEADERS };
  let config: ResolvedConfig;
  return {
    name: 'tembara:serving',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicyMeta(html, policy.meta),
    },
    generateBundle() {
      if (this.environment.name !== 'client') return;
      this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: `${JSON.stringify(headers, null, 2)}\n` });
    },
    async closeBundle(error) {
      if (error || config.build.ssr || this.environment.name !== 'client') return;
      // Runs after every writeBundle step, the service worker's included.
      const outDir = path.resolve(config.root, config.build.outDir);
      const maps = await moveSourceMaps(outDir, `${outDir}-sourcemaps`);
      const compressed = await precompress(outDir);
      config.logger.info(
        `serving: ${compressed.length} files precompressed (br, gzip), ${maps} source maps moved to ${path.basename(outDir)}-sourcemaps`,
      );
    },
  };
}
