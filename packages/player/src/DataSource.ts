import type { SourceType } from './engine/PlaybackEngine';

export type DataSourceType = SourceType;

/** What to play: a network address, an asset name or a file path, and its title. */
export class DataSource {
  readonly source: string;
  readonly type: DataSourceType;
  readonly displayName: string | null;

  constructor(fields: { source: string; type: DataSourceType; displayName?: string | null }) {
    this.source = fields.source;
    this.type = fields.type;
    this.displayName = fields.displayName ?? null;
    Object.freeze(this);
  }
}
