/*
 * Gives TypeScript callers the types of the demo content generator, which is plain JavaScript.
 */
import type { AudioPlan, DemoPlan, ImagePlan } from './demoCatalogPlan.mjs';

export const DEMO_AUDIO: { readonly sampleRate: number; readonly kbps: number };
export function imageBytes(image: ImagePlan, index: number): Uint8Array;
export const WEBP_QUALITY: number;
export function webpBytes(image: ImagePlan, index: number): Promise<Record<string, Uint8Array>>;
export function iconFiles(): Record<string, Uint8Array>;
export function trackBytes(track: AudioPlan): Uint8Array;
export function generateCatalog(plan?: DemoPlan): number;
/**
 * `files` counts tracks, pictures, their WebP copies and three icons, but not the catalog module.
 */
export function generateAll(): Promise<{ audioBytes: number; imageBytes: number; files: number }>;
