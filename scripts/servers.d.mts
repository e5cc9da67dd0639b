/*
 * Types servers.mjs for TypeScript callers; both factories return a server not yet listening.
 */
import type { Server } from 'node:http';

export const HEADERS_FILE: string;
export const IMMUTABLE: string;
export const NO_CACHE: string;
export function createAppServer(distDir: string): Server;
export function createStreamServer(root: string): Server;
