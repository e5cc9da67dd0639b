import type { PackedQueue } from '../model/packedQueue';
import type { SerializedQueueItem } from '../model/serialization';
import type { QueueEdit } from './queueEdits';
import type { RequestName } from './requests';
import type { PlaybackState } from './types';

/**
 * Everything that crosses between the service client and the service host: plain data only,
 * so it survives structured cloning. Requests are those of the request table (requests.ts),
 * their arguments in its wire form.
 */

export interface RequestMessage {
  readonly type: 'request';
  readonly id: number;
  readonly method: RequestName;
  readonly args: readonly unknown[];
}

export interface SerializedError {
  readonly name: string;
  readonly message: string;
}

export type ResponseMessage =
  | { readonly type: 'response'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly type: 'response'; readonly id: number; readonly ok: false; readonly error: SerializedError };

/**
 * What the host publishes. The queue comes whole (packed) when a client connects or a run
 * starts, and as edits of the queue the client already has after that. The first queue of a
 * run that is just what the client packed into its start request does not travel back:
 * "startQueue" names that request instead.
 */
export type HostMessage =
  | ResponseMessage
  | { readonly type: 'running'; readonly value: boolean }
  | { readonly type: 'playbackState'; readonly value: PlaybackState }
  | { readonly type: 'mediaItem'; readonly value: SerializedQueueItem | null }
  | { readonly type: 'queue'; readonly value: PackedQueue | null }
  | { readonly type: 'startQueue'; readonly request: number }
  | { readonly type: 'queueEdit'; readonly edit: QueueEdit }
  | { readonly type: 'customEvent'; readonly value: unknown };

export function serializeError(e: unknown): SerializedError {
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}
