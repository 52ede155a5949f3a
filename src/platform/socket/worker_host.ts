/// <reference lib="webworker" />
import { openConnection, relayEvents, type Connection } from './connection';
import type { EventReader } from './types';

/** From the page to the worker that holds its socket. */
export type ToSocketWorker =
  | { op: 'open'; url: string; params: Readonly<Record<string, string>> }
  | { op: 'connect' }
  | { op: 'disconnect' }
  | { op: 'offline' };

/** From the worker: one event of the socket, the read one with what its reader made of it. */
export interface FromSocketWorker {
  event: string;
  args: unknown[];
}

// A reason may come as an error or an event object, which do not cross to the page; their text does.
const crossing = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? value
    : String(value);

/**
 * The whole script of a socket's worker: one connection for the page that started it, with the
 * reader's event read here, so that the page receives only what the reader kept.
 */
export function hostSocket(
  reader: Pick<EventReader, 'event' | 'read'>,
  scope = self as unknown as DedicatedWorkerGlobalScope,
): void {
  let connection: Promise<Connection> | undefined;
  const post = (message: FromSocketWorker) => {
    scope.postMessage(message);
  };
  scope.onmessage = ({ data }: MessageEvent<ToSocketWorker>) => {
    if (data.op === 'open') {
      const { url, params } = data;
      connection = openConnection(url).then((opened) => {
        relayEvents(opened, reader, params, {
          connection: (event, args) => {
            post({ event, args: args.map(crossing) });
          },
          read: (value) => {
            post({ event: reader.event, args: [value] });
          },
        });
        return opened;
      });
      connection.catch((error: unknown) => {
        post({ event: 'connect_error', args: [String(error)] });
      });
      return;
    }
    void connection?.then(
      (opened) => {
        if (data.op === 'connect') opened.start();
        else if (data.op === 'offline') opened.offline();
        else {
          opened.stop();
          scope.close();
        }
      },
      () => undefined,
    );
  };
}
