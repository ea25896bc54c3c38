import { hostname } from 'node:os';

/** Names this process among the service's: the machine and its pid. */
export const processName = `${hostname()}:${process.pid}`;
