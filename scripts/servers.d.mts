import type { Server } from 'node:http';

export const HEADERS_FILE: string;
export const IMMUTABLE: string;
export const NO_CACHE: string;
export function cacheControlFor(pathname: string): string;
export function byteRange(header: string | undefined | null, size: number): { start: number; end: number } | 'unsatisfiable' | null;
export function buildHeaders(distDir: string): Record<string, string>;
export function createAppServer(distDir: string): Server;
export function createStreamServer(root: string): Server;
