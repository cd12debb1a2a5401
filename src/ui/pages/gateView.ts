import type { SignedInUser } from '../../ports/AccountService';

/** The one current-user request of a start, as the gate sees it. */
export type CurrentUserRequest =
  | { state: 'waiting' }
  | { state: 'failed'; error: unknown }
  | { state: 'answered'; user: SignedInUser | null };

export type GateView =
  { show: 'loading' } | { show: 'error' } | { show: 'login' } | { show: 'main'; user: SignedInUser };

/** What the sign-in gate shows for each state of its request. */
export function gateView(request: CurrentUserRequest): GateView {
  switch (request.state) {
    case 'waiting':
      return { show: 'loading' };
    case 'failed':
      return { show: 'error' };
    case 'answered':
      return request.user ? { show: 'main', user: request.user } : { show: 'login' };
  }
}
