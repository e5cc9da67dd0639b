/**
 * What the dashboard downloads before its first paint, read from the build: the entry script,
 * everything it imports statically and the style sheets the page links, gzip-compressed here
 * (what the server really sends is measured by dashboardPaint.bench.ts). Lazily loaded screens
 * are not counted. The skeleton's build is read the same way. Also the size of everything the
 * app stores for offline use.
 */
import { promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BenchModule, BenchRow } from './types';
import { benchDistDir, benchSkeletonDir, benchSkeletonUrl, distFileOf, gzipSize, kb } from './support';
import { isPrecached } from '../src/sw/precachePlugin';

export const START_UP_BUDGET_KB = 200;

/** Static `import ... from "x"` / `import "x"` / `export ... from "x"` specifiers of a built chunk (not `import("x")`). */
export function staticImportsOf(code: string): string[] {
  const out: string[] = [];
  const re = /(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g;
  for (let m = re.exec(code); m; m = re.exec(code)) out.push(m[1]);
  return out;
}

/** URLs of index.html's module scripts, module preloads and style sheets. */
export function startUpUrlsOf(html: string): string[] {
  const urls: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
    if (/^<script/i.test(tag) && attr('type') === 'module' && attr('src')) urls.push(attr('src')!);
    const rel = attr('rel')?.toLowerCase();
    if (/^<link/i.test(tag) && (rel === 'modulepreload' || rel === 'stylesheet') && attr('href')) urls.push(attr('href')!);
  }
  return urls;
}

/** The start-up files of a build: the page's scripts and styles plus the static import closure of its scripts. */
export function startUpFiles(distDir: string, toFile: (url: string) => string): string[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    if (!file.endsWith('.js')) return;
    for (const specifier of staticImportsOf(readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('.') || specifier.startsWith('/')) {
        visit(specifier.startsWith('/') ? toFile(specifier) : path.resolve(path.dirname(file), specifier));
      }
    }
  };
  for (const url of startUpUrlsOf(html)) visit(toFile(url));
  return [...files];
}

async function listFiles(dir: string, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const d of await fs.readdir(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${d.name}` : d.name;
    if (d.isDirectory()) out.push(...(await listFiles(path.join(dir, d.name), rel)));
    else out.push(rel);
  }
  return out;
}

const bundleSize: BenchModule = async () => {
  const dist = benchDistDir();
  const files = startUpFiles(dist, distFileOf);
  const js = files.filter((f) => f.endsWith('.js'));
  const css = files.filter((f) => f.endsWith('.css'));
  const total = files.reduce((sum, f) => sum + gzipSize(f), 0);
  const skeletonFiles = startUpFiles(benchSkeletonDir(), (u) => distFileOf(u, benchSkeletonUrl(), benchSkeletonDir()));
  const skeletonTotal = skeletonFiles.reduce((sum, f) => sum + gzipSize(f), 0);

  const stored = (await listFiles(dist)).filter(isPrecached);
  const storedBytes = (await Promise.all(stored.map((f) => fs.stat(path.join(dist, f))))).reduce((s, st) => s + st.size, 0);
  const audio = stored.filter((f) => f.endsWith('.mp3')).length;

  const rows: BenchRow[] = [
    {
      name: 'start-up JS+CSS (gzip)',
      value: kb(total),
      skeleton: kb(skeletonTotal),
      unit: 'KB',
      budget: START_UP_BUDGET_KB,
      note: `${js.length} JS and ${css.length} CSS files: the entry, its static imports and linked styles (gzip level 6)`,
    },
    {
      name: 'offline download on first visit',
      value: kb(storedBytes),
      unit: 'KB',
      note: `${stored.length} files stored by the service worker, ${audio} of them packaged tracks (uncompressed)`,
    },
  ];
  return rows;
};

export default bundleSize;
