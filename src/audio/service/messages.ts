import type { SerializedQueueItem } from '../model/serialization';
import type { PlaybackState } from './types';

/**
 * Everything that crosses between the service client and the service host: plain data only,
 * so it survives structured cloning (queue items travel in their serialised form).
 */

/** Request names the host accepts. */
export const REQUEST_METHODS = [
  'connect',
  'disconnect',
  'start',
  'stop',
  'play',
  'pause',
  'seekTo',
  'skipToNext',
  'skipToPrevious',
  'skipToQueueItem',
  'fastForward',
  'rewind',
  'setSpeed',
  'setRepeatMode',
  'updateQueue',
  'addQueueItem',
  'removeQueueItem',
  'customAction',
  'close',
  'taskRemoved',
] as const;

export type RequestMethod = (typeof REQUEST_METHODS)[number];

export function isRequestMethod(m: unknown): m is RequestMethod {
  return typeof m === 'string' && (REQUEST_METHODS as readonly string[]).includes(m);
}

export interface RequestMessage {
  readonly type: 'request';
  readonly id: number;
  readonly method: RequestMethod;
  readonly args: readonly unknown[];
}

export interface SerializedError {
  readonly name: string;
  readonly message: string;
}

export type ResponseMessage =
  | { readonly type: 'response'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly type: 'response'; readonly id: number; readonly ok: false; readonly error: SerializedError };

export type HostMessage =
  | ResponseMessage
  | { readonly type: 'running'; readonly value: boolean }
  | { readonly type: 'playbackState'; readonly value: PlaybackState }
  | { readonly type: 'mediaItem'; readonly value: SerializedQueueItem | null }
  | { readonly type: 'queue'; readonly value: readonly SerializedQueueItem[] | null }
  | { readonly type: 'customEvent'; readonly value: unknown };

export function serializeError(e: unknown): SerializedError {
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}
