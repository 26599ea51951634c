// A real HTTP server on loopback standing in for the store's API, for the tests that go
// through the app's own client: it records every request and answers through a handler
// the test sets (and may change between requests).
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from '../data/network/apiClient';
import { ApiRepository } from '../data/repositories/apiRepository';
import { AppStore } from '../data/storage/appStore';
import { MemorySecureBackend } from '../data/storage/secureBackend';
import { TokenStore } from '../data/storage/tokenStore';

export const API_ROOT = '/api/v1/';

export interface LoopbackRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Path and query relative to the API root ("orders?page=2"). */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The Idempotency-Key header. */
  key: string | undefined;
}

/** Answers one request; leaving `res` open means no answer (yet). */
export type LoopbackHandler = (request: LoopbackRequest, res: ServerResponse) => void;

export interface LoopbackStore {
  /** The API root to give the app's client. */
  readonly baseUrl: string;
  readonly port: number;
  /** Every request, in the order they came in. */
  readonly requests: LoopbackRequest[];
  /** Answers the requests that come in from now on. */
  handler: LoopbackHandler;
  /** Drops the answers still held open, every connection, and the server. */
  close(): Promise<void>;
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

const notFound: LoopbackHandler = (_request, res) => json(res, 404, {});

/**
 * A handler from a table keyed by method and path relative to the API root, without the
 * query: `{ 'GET products/42': …, 'POST orders': … }`. Anything else is a 404.
 */
export function routes(table: Readonly<Record<string, LoopbackHandler>>): LoopbackHandler {
  return (request, res) => {
    const route = table[`${request.method} ${request.path.split('?')[0]}`] ?? notFound;
    route(request, res);
  };
}

/**
 * Sends the answer only once the client has hung up on the request: a server still at
 * work when the client's time-out passes, whatever the time-out and however slow the
 * machine.
 */
export function answerAfterHangUp(res: ServerResponse, answer: (res: ServerResponse) => void): void {
  res.once('close', () => answer(res));
}

export async function startLoopbackStore(handler: LoopbackHandler = notFound): Promise<LoopbackStore> {
  const requests: LoopbackRequest[] = [];
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const request: LoopbackRequest = {
        method: req.method ?? '',
        url,
        path: url.startsWith(API_ROOT) ? url.slice(API_ROOT.length) : url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        key: req.headers['idempotency-key'] as string | undefined,
      };
      requests.push(request);
      open.add(res);
      res.on('close', () => open.delete(res));
      store.handler(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const store: LoopbackStore = {
    baseUrl: `http://127.0.0.1:${port}${API_ROOT}`,
    port,
    requests,
    handler,
    close() {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return store;
}

/** A port on loopback where nothing listens. */
export async function closedPort(): Promise<number> {
  const probe = await startLoopbackStore();
  await probe.close();
  return probe.port;
}

/**
 * A repository signed in as a customer over fresh stores, talking to the loopback store with the given
 * time-out on every request.
 */
export async function signedInRepository(store: LoopbackStore, connectTimeoutMs: number): Promise<ApiRepository> {
  await AsyncStorage.clear();
  const appStore = new AppStore();
  await appStore.init();
  const tokens = new TokenStore(new MemorySecureBackend());
  await tokens.saveSession('acc-1', null, 'ref-1');
  const client = new ApiClient({ value: 'ar' }, tokens, { baseUrl: store.baseUrl, connectTimeoutMs });
  return new ApiRepository(client, tokens, appStore);
}
