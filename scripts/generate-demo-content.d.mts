/*
 * Types the demo generator's exports for TypeScript callers; `generateDocument` can be called
 * without a plan, and returns the length of the document it wrote.
 */
import type { AudioPlan, DemoPlan, ImagePlan } from './demoContentPlan.mjs';

export const DOCUMENT_FILE: string;
export const DEMO_AUDIO: { readonly sampleRate: number; readonly kbps: number };
export function imageBytes(image: ImagePlan, index: number): Uint8Array;
export function iconBytes(): Uint8Array;
export function trackBytes(track: AudioPlan): Uint8Array;
export function generateDocument(plan?: DemoPlan): number;
export function generateAll(): Promise<{ audioBytes: number; imageBytes: number; files: number }>;
