/**
 * Builds the reference skeleton (index.html and main.tsx beside this file) into its own folder,
 * with the same Vite, React plugin and target as the app. Its cards carry the dashboard's
 * playlist titles of the app's content, and a card of packaged tracks plays the playlist's first
 * track, copied from the app's build to the same path. When the app's build carries precompressed copies
 * of its files (x.js.br, x.js.gz, ...), the skeleton gets the same kinds, so the start server
 * sends both alike.
 */
import { copyFileSync, mkdirSync, promises as fs, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { contentCatalog } from '../../e2e/contentCatalog';
import { productionBuild } from '../support';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Where the skeleton's crash reporting sends its session: a host under the reserved ".example"
 * domain, which never resolves, as the app's default settings do.
 */
const DEFAULT_SENTRY_DSN = 'https://0f1e2d3c4b5a69788796a5b4c3d2e1f0@o1.ingest.skeleton.example/1';

const COMPRESSORS: Record<string, (b: Buffer) => Buffer> = {
  '.br': (b) => brotliCompressSync(b, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: b.length } }),
  '.gz': (b) => gzipSync(b, { level: 9 }),
};

async function listFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const d of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, d.name);
    if (d.isDirectory()) out.push(...(await listFiles(p)));
    else out.push(p);
  }
  return out;
}

/** The [file extension, compressed extension] pairs the app's build precompresses, e.g. [".js", ".br"]. */
async function precompressedKinds(appDistDir: string): Promise<[string, string][]> {
  const files = new Set(await listFiles(appDistDir));
  const kinds = new Map<string, [string, string]>();
  for (const f of files) {
    const comp = path.extname(f);
    if (!(comp in COMPRESSORS)) continue;
    const original = f.slice(0, -comp.length);
    if (!files.has(original)) continue;
    const ext = path.extname(original);
    kinds.set(`${ext}${comp}`, [ext, comp]);
  }
  return [...kinds.values()];
}

export interface SkeletonBuild {
  /** Files given precompressed copies, and which kinds. */
  readonly precompressed: readonly string[];
}

export async function buildSkeleton(outDir: string, appDistDir: string, contentFolder = 'content/demo'): Promise<SkeletonBuild> {
  const catalog = await contentCatalog(contentFolder);
  const cards = catalog.playlists.map((p) => ({
    title: p.title,
    track: p.kind === 'assets' && p.tracks.length > 0 ? p.tracks[0].path : null,
  }));
  await productionBuild({
    root: here,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    plugins: [react()],
    define: {
      __SKELETON_CARDS__: JSON.stringify(cards),
      __SKELETON_SENTRY_DSN__: JSON.stringify(process.env.BENCH_SKELETON_SENTRY_DSN || DEFAULT_SENTRY_DSN),
    },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  for (const card of cards) {
    if (!card.track) continue;
    const to = path.join(outDir, card.track);
    mkdirSync(path.dirname(to), { recursive: true });
    copyFileSync(path.join(appDistDir, card.track), to);
  }

  const kinds = await precompressedKinds(appDistDir);
  const precompressed: string[] = [];
  for (const file of await listFiles(outDir)) {
    for (const [ext, comp] of kinds) {
      if (path.extname(file) !== ext) continue;
      const body = readFileSync(file);
      const packed = COMPRESSORS[comp](body);
      if (packed.length >= body.length) continue;
      writeFileSync(file + comp, packed);
      precompressed.push(path.relative(outDir, file) + comp);
    }
  }
  // The start server sends every response with the headers a build lists; the skeleton gets the
  // app's, less its Content-Security-Policy (the skeleton's hosts are not the app's).
  const appHeaders = JSON.parse(readFileSync(path.join(appDistDir, '.headers.json'), 'utf8')) as Record<string, string>;
  delete appHeaders['Content-Security-Policy'];
  writeFileSync(path.join(outDir, '.headers.json'), JSON.stringify(appHeaders, null, 2) + '\n');
  return { precompressed };
}
