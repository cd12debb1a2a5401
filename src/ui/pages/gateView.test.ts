import { ada } from '../../../test/users';
import { gateView, type CurrentUserRequest, type GateView } from './gateView';

describe('gateView', () => {
  it.each<[string, CurrentUserRequest, GateView]>([
    ['still waiting', { state: 'waiting' }, { show: 'loading' }],
    ['a failed request, whatever it threw', { state: 'failed', error: undefined }, { show: 'error' }],
    ['an answer of nobody', { state: 'answered', user: null }, { show: 'login' }],
    ['an answer of a user', { state: 'answered', user: ada }, { show: 'main', user: ada }],
  ])('%s', (_case, request, view) => {
    expect(gateView(request)).toEqual(view);
  });
});
