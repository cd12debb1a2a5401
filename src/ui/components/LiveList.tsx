import { useEffect, useMemo, useState, type ReactElement } from 'react';

import { CatalogTypeError } from '../../model/CatalogTypeError';
import type { DocumentStoreError, Query, StoredDocument } from '../../ports/DocumentStore';
import { useServices } from '../../services/ServicesContext';
import { EmptyList } from './EmptyList';
import { BuildErrorView, ErrorView } from './ErrorView';
import { LoadingWidget } from './LoadingWidget';

/** The outward state of one live query. */
export type LiveState =
  | { kind: 'waiting' }
  | { kind: 'failed'; error: DocumentStoreError }
  | { kind: 'delivered'; docs: StoredDocument[] };

/** Subscribes to `query` while the calling view is shown; a query with the same contents keeps its subscription. */
export function useLiveQuery(query: Query): LiveState {
  const { documents } = useServices();
  const key = JSON.stringify(query);
  const [state, setState] = useState<{ key: string; live: LiveState }>({ key, live: { kind: 'waiting' } });

  useEffect(() => {
    let shown = true;
    const unsubscribe = documents.listen(
      JSON.parse(key) as Query,
      (docs) => {
        if (shown) setState({ key, live: { kind: 'delivered', docs } });
      },
      (error) => {
        if (shown) setState({ key, live: { kind: 'failed', error } });
      },
    );
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [documents, key]);

  // A changed query waits for its own first answer rather than showing the old one's.
  return state.key === key ? state.live : { kind: 'waiting' };
}

export interface LiveListProps<R> {
  query: Query;
  /** Turns one stored document into its record; a CatalogTypeError stops the build. */
  toRecord: (doc: StoredDocument) => R;
  /** Lays out the tiles of a non-empty result set. */
  renderList: (records: R[]) => ReactElement;
  /** Told of every result set as it arrives; pass a stable function (it is an effect dependency). */
  onResultSet?: (docs: StoredDocument[]) => void;
}

type Built<R> = { records: R[] } | { failure: CatalogTypeError };

/**
 * The one live view every catalog level uses: loading until the first result set, the error
 * while the latest state is an error, the empty view for no documents, else the tiles.
 */
export function LiveList<R>({ query, toRecord, renderList, onResultSet }: LiveListProps<R>) {
  const live = useLiveQuery(query);
  const docs = live.kind === 'delivered' ? live.docs : null;

  useEffect(() => {
    if (docs) onResultSet?.(docs);
  }, [docs, onResultSet]);

  const built = useMemo((): Built<R> | null => {
    if (!docs || docs.length < 1) return null;
    try {
      return { records: docs.map(toRecord) };
    } catch (error) {
      if (error instanceof CatalogTypeError) return { failure: error };
      throw error;
    }
  }, [docs, toRecord]);

  if (live.kind === 'failed') return <ErrorView message={String(live.error)} />;
  if (live.kind === 'waiting') return <LoadingWidget />;
  if (!built) return <EmptyList />;
  if ('failure' in built) return <BuildErrorView error={built.failure} />;
  return renderList(built.records);
}
