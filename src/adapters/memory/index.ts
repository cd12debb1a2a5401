export { MemoryAccountService } from './MemoryAccountService';
export { MemoryDevice } from './MemoryDevice';
export { MemoryDocumentStore } from './MemoryDocumentStore';
export { MemoryKeyValueStore } from './MemoryKeyValueStore';
export { MemoryStreamAccess } from './MemoryStreamAccess';
export { MemoryProgressStore } from './MemoryProgressStore';
export { MemoryScreenReader } from './MemoryScreenReader';
