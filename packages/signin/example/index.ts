export { SigninExample } from './SigninExample';
export type { SigninExampleProps } from './SigninExample';
