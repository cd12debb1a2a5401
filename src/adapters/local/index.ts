import { LocalAccountService } from './LocalAccountService';
import { LocalDocumentStore } from './LocalDocumentStore';
import { LocalSession, type TokenStorage } from './LocalSession';
import { LocalStreamAccess } from './LocalStreamAccess';
import { createTokenStorage } from './tokenStorage';

export { LocalAccountService } from './LocalAccountService';
export { LocalDocumentStore } from './LocalDocumentStore';
export { LocalSession, MemoryTokenStorage } from './LocalSession';
export { LocalStreamAccess } from './LocalStreamAccess';
export type { TokenStorage } from './LocalSession';

/** Accounts, documents and stream grants on the local server, sharing one session. */
export function createLocalServices(serverUrl: string, storage: TokenStorage = createTokenStorage()) {
  const session = new LocalSession(storage);
  return {
    accounts: new LocalAccountService({ serverUrl, session }),
    documents: new LocalDocumentStore({ serverUrl, session }),
    streams: new LocalStreamAccess({ serverUrl, session }),
  };
}
