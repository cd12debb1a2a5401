import { createContext, useContext, type ReactNode } from 'react';

import type { SignedInUser } from '../../ports/AccountService';

/** The pages a page may put in its own place: the sign-in page and the main page swap each other. */
export type ReplacingPage = { name: 'Login' } | { name: 'Main'; user: SignedInUser };

export type ReplacePage = (page: ReplacingPage) => void;

const PageReplaceContext = createContext<ReplacePage | null>(null);

/**
 * Hands the pages below a way to replace themselves. The sign-in gate provides it before the
 * navigator exists (so the sign-in page needs none of it at start), and the stack provides it
 * for each of its pages.
 */
export function PageReplaceProvider({ replace, children }: { replace: ReplacePage; children: ReactNode }) {
  return <PageReplaceContext.Provider value={replace}>{children}</PageReplaceContext.Provider>;
}

/** Replaces the page that calls it with another one. */
export function usePageReplace(): ReplacePage {
  const replace = useContext(PageReplaceContext);
  if (!replace) throw new Error('usePageReplace() needs a PageReplaceProvider above it');
  return replace;
}
