import {
  MemoryAccountService,
  MemoryDevice,
  MemoryDocumentStore,
  MemoryKeyValueStore,
  MemoryStreamAccess,
  MemoryProgressStore,
  MemoryScreenReader,
} from '../src/adapters/memory';
import type { HttpClient } from '../src/ports/HttpClient';
import { pictureAddressOn } from '../src/services/pictureAddress';
import type { Services } from '../src/services/Services';

export interface MemoryServices extends Services {
  accounts: MemoryAccountService;
  documents: MemoryDocumentStore;
  keyValue: MemoryKeyValueStore;
  streams: MemoryStreamAccess;
  progress: MemoryProgressStore;
  device: MemoryDevice;
  screenReader: MemoryScreenReader;
  /** Watermark requests the fake HTTP client received (e-mail as sent). */
  watermarkRequests: (string | null)[];
  /** What the fake watermark service answers: a status and a body, or an error to throw. */
  watermarkAnswer: { status: number; body: string } | Error;
  /** What the fake HTTP client answers to a read of an address (caption files); others get 404. */
  files: Map<string, { status: number; body: string } | Error>;
  /** Every address read, in order. */
  fileRequests: string[];
}

/** A full set of in-memory services for page and component tests. */
export function createMemoryServices(
  seed: ConstructorParameters<typeof MemoryDocumentStore>[0] = {},
): MemoryServices {
  const accounts = new MemoryAccountService();
  const documents = new MemoryDocumentStore(seed);
  const services: MemoryServices = {
    accounts,
    documents,
    streams: new MemoryStreamAccess(accounts, documents),
    progress: new MemoryProgressStore(documents),
    keyValue: new MemoryKeyValueStore(),
    device: new MemoryDevice(),
    screenReader: new MemoryScreenReader(),
    watermarkRequests: [],
    watermarkAnswer: { status: 200, body: '"http://watermark.test/strip.svg"' },
    watermarkBaseUrl: 'http://watermark.test',
    pictureAddress: pictureAddressOn('http://server.test'),
    http: null as unknown as HttpClient,
    files: new Map(),
    fileRequests: [],
  };
  services.http = {
    post: async (_url, _headers, body) => {
      services.watermarkRequests.push((JSON.parse(body) as { email: string | null }).email);
      const answer = services.watermarkAnswer;
      if (answer instanceof Error) throw answer;
      return {
        status: answer.status,
        contentType: 'application/json; charset=utf-8',
        bytes: async () => new TextEncoder().encode(answer.body),
      };
    },
    get: async (url) => {
      services.fileRequests.push(url);
      const answer = services.files.get(url) ?? { status: 404, body: 'Not found' };
      if (answer instanceof Error) throw answer;
      return {
        status: answer.status,
        contentType: 'text/vtt; charset=utf-8',
        bytes: async () => new TextEncoder().encode(answer.body),
      };
    },
  };
  return services;
}
