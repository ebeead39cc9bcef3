// The tasks of the queue worker: the saved queue's text, both ways.
import type { JsonMap } from '../../../models/json-helpers';
import { decodeQueueTextToPlain, encodeQueueMaps } from './queue-codec';

export const queueTasks = {
  encodeQueue: (input: { maps: readonly JsonMap[] }) => encodeQueueMaps(input.maps),
  decodeQueue: (input: { text: string }) => decodeQueueTextToPlain(input.text),
};

export type QueueTasks = typeof queueTasks;
