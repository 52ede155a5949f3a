// The live connection's own thread: each message of every charge arrives, is parsed and sifted
// here, and only the user's charges reach the page.
import { hostSocket } from '#/platform/socket/worker_host';
import { readBroadcast } from './live_records';

hostSocket({ event: 'broadcast', read: readBroadcast });
