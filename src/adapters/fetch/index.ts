export { FetchHttpClient } from './FetchHttpClient';
export type { FetchFunction } from './FetchHttpClient';
