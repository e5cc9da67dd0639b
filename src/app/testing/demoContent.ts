/**
 * The demo app for tests: its content folder (content/demo) compiled as the build compiles it,
 * and its AppConfig, whose data files (the players' tracks, the search terms) are read from the
 * compiled content instead of being fetched.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadContent, type ContentBuild } from '../../../scripts/content/loadContent';
import type { AppConfig } from '../../common/config/types';
import type { DataFiles } from '../../platform/dataFiles';
import { DEFAULT_BUILD_SETTINGS, type BuildSettings } from '../buildSettings';
import { buildAppConfig } from '../config/buildAppConfig';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

const builds = new Map<string, Promise<ContentBuild>>();

/** The content folder at `folder` (from the repository root) as the build compiles it, once per test file. */
export function compiledContent(folder = 'content/demo'): Promise<ContentBuild> {
  let build = builds.get(folder);
  if (!build) {
    build = loadContent(path.join(root, folder), { shownAs: folder });
    builds.set(folder, build);
  }
  return build;
}

/** The data files of a compiled content, from memory; an unknown path fails as a missing file would. */
export function dataFilesOf(build: ContentBuild): DataFiles {
  const files = new Map(build.data.map((d) => [d.path, d.json]));
  return async (p) => {
    const json = files.get(p);
    if (json === undefined) throw new Error(`${p}: HTTP 404`);
    return JSON.parse(json) as unknown;
  };
}

/** The AppConfig of a content folder (default the demo's) with `settings`. */
export async function contentAppConfig(
  folder = 'content/demo',
  settings: BuildSettings = DEFAULT_BUILD_SETTINGS,
  requestAdsSdkInitialization: () => void = () => {},
): Promise<AppConfig> {
  const build = await compiledContent(folder);
  return buildAppConfig(settings, build.content, dataFilesOf(build), requestAdsSdkInitialization);
}

/** The demo's AppConfig with the default build settings. */
export function demoAppConfig(settings: BuildSettings = DEFAULT_BUILD_SETTINGS, requestAdsSdkInitialization?: () => void): Promise<AppConfig> {
  return contentAppConfig('content/demo', settings, requestAdsSdkInitialization);
}
