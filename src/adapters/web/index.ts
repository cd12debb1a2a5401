export { WebDevice } from './WebDevice';
