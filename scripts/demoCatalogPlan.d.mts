/*
 * Types for the plan script, which is plain JavaScript, so that TypeScript callers can use it. A
 * `DemoPlan` ties the catalog the app reads to the audio and image files the generator has to make
 * for it.
 */
import type { CatalogPicture, DemoCatalog } from '../src/app/generated/DemoCatalog';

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
  /**
   * Streamed tracks leave out the label and seed. Packaged ones carry both even when `cover` is
   * `none`.
   */
  readonly coverLabel?: string;
  readonly coverSeed?: number;
}

export interface ImagePlan {
  readonly kind: 'tile' | 'background' | 'dashboardHeader' | 'drawerHeader' | 'linkCard';
  /** Path below assets/. */
  readonly path: string;
  /**
   * Set for tiles and backgrounds only; the two headers and the link card belong to no playlist.
   */
  readonly playlistIndex?: number;
  readonly title?: string;
}

export const PICTURE_SIZES: Readonly<Record<ImagePlan['kind'], { readonly width: number; readonly height: number; readonly webpWidths: readonly number[] }>>;
export function pictureRecord(kind: ImagePlan['kind'], path: string): CatalogPicture;

export interface DemoPlan {
  readonly catalog: DemoCatalog;
  readonly audio: readonly AudioPlan[];
  readonly images: readonly ImagePlan[];
}

export function buildDemoPlan(): DemoPlan;
export function catalogSource(catalog: DemoCatalog): string;
