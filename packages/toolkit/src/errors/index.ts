export { describeError, unawaited } from './describeError';
