export function seededRandom(seed: number): () => number;
export const PLAN_SEED: number;

export interface MusicPlan {
  readonly seed: number;
  readonly root: number;
  readonly mode: 'major' | 'minor' | 'dorian' | 'mixolydian' | 'pentatonic';
  readonly voice: 'bell' | 'pluck' | 'marimba' | 'organ' | 'pad';
  readonly bpm: number;
  readonly meter: number;
}

/** One audio file to generate: its path from the repository root and what goes into it. */
export interface AudioPlan {
  readonly file: string;
  readonly seconds: number;
  readonly title: string;
  readonly artist: string;
  readonly music: MusicPlan;
  readonly tagVersion: 3 | 4;
  readonly cover: 'jpeg' | 'png' | 'none';
  readonly coverLabel?: string;
  readonly coverSeed?: number;
}

export interface ImagePlan {
  readonly kind: 'tile' | 'background' | 'dashboardHeader' | 'drawerHeader' | 'linkCard';
  /** Path inside the content folder. */
  readonly path: string;
  readonly playlistIndex?: number;
  readonly title?: string;
}

export const PICTURE_SIZES: Readonly<Record<ImagePlan['kind'], { readonly width: number; readonly height: number }>>;
export const DEMO_FOLDER: string;

export interface DemoPlan {
  /** The content folder's document (app.json). */
  readonly document: Record<string, unknown> & { readonly pages: readonly { readonly screen: Record<string, unknown>; readonly components: Record<string, unknown> }[] };
  readonly audio: readonly AudioPlan[];
  readonly images: readonly ImagePlan[];
  /** The icon's path inside the content folder. */
  readonly icon: string;
}

export function buildDemoPlan(): DemoPlan;
export function documentSource(document: unknown): string;
