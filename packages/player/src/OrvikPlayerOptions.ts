/** Switches fixed when the player is configured. */
export class OrvikPlayerOptions {
  /** The touch layer seeks by horizontal drags. */
  readonly enableDragSeek: boolean;
  /** Live streams have no seek form; this player is built for recorded lectures (false). */
  readonly isLive: boolean;

  constructor(options: { enableDragSeek?: boolean; isLive?: boolean } = {}) {
    this.enableDragSeek = options.enableDragSeek ?? true;
    this.isLive = options.isLive ?? false;
    Object.freeze(this);
  }
}
