import { LocalAccountService } from './LocalAccountService';
import { LocalDocumentStore } from './LocalDocumentStore';
import { LocalProgressStore } from './LocalProgressStore';
import { LocalSession, type TokenStorage } from './LocalSession';
import { LocalStreamAccess } from './LocalStreamAccess';
import { createTokenStorage } from './tokenStorage';

export { LocalAccountService } from './LocalAccountService';
export { LocalDocumentStore } from './LocalDocumentStore';
export { LocalProgressStore } from './LocalProgressStore';
export { LocalSession, MemoryTokenStorage } from './LocalSession';
export { LocalStreamAccess } from './LocalStreamAccess';
export { LocalOfflineLeases } from './LocalOfflineLeases';
export type { TokenStorage } from './LocalSession';

/** Accounts, documents and stream grants on the local server, sharing one session. */
export function createLocalServices(serverUrl: string, storage: TokenStorage = createTokenStorage()) {
  const session = new LocalSession(storage);
  const documents = new LocalDocumentStore({ serverUrl, session });
  return {
    accounts: new LocalAccountService({ serverUrl, session }),
    documents,
    streams: new LocalStreamAccess({ serverUrl, session, pushes: documents }),
    progress: new LocalProgressStore(documents),
  };
}
