import type { Namespace } from 'socket.io';

const countEvent = 'countSubscribers';

export type RecipientCount = { recipients: number; partial: boolean };

/**
 * Lets this process answer, for the other processes, how many of its sockets are in a room.
 * Only for a namespace whose adapter spans processes.
 */
export function answerRecipientCounts(namespace: Namespace): void {
  namespace.on(countEvent, (room: unknown, reply: unknown) => {
    if (typeof reply !== 'function') return;
    reply(typeof room === 'string' ? (namespace.adapter.rooms.get(room)?.size ?? 0) : 0);
  });
}

/**
 * The sockets in `room` on every process: each process answers for its own rooms. A process that
 * does not answer in time leaves the count partial, and says so.
 */
export function countRecipients(
  namespace: Namespace,
  room: string,
  clustered: boolean,
): Promise<RecipientCount> {
  const local = namespace.adapter.rooms.get(room)?.size ?? 0;
  if (!clustered) return Promise.resolve({ recipients: local, partial: false });
  return new Promise((resolve) => {
    namespace.serverSideEmit(countEvent, room, (error: Error | null, counts: unknown[]) => {
      const remote = counts.reduce<number>(
        (total, count) => total + (typeof count === 'number' ? count : 0),
        0,
      );
      resolve({ recipients: local + remote, partial: error !== null });
    });
  });
}
