export { WebDevice } from './WebDevice';
export { WebScreenReader } from './WebScreenReader';
