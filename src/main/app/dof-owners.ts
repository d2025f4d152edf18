/**
 * The pages that drive DOF frame outputs. A page is watched once; when its contents are destroyed
 * its outputs stop, so no LED device keeps showing frames of a window that is gone.
 */
export class DofFrameOwners {
  readonly owners = new Set<string>();

  constructor(
    private readonly deps: {
      /** Calls back once when the page's contents are destroyed. */
      whenDestroyed: (pageId: string, callback: () => void) => void;
      /** Stops every frame output of the owner. */
      stopOwner: (pageId: string) => void;
    },
  ) {}

  watchDofOwner(pageId: string): void {
    if (this.owners.has(pageId)) return;
    this.owners.add(pageId);
    this.deps.whenDestroyed(pageId, () => {
      this.owners.delete(pageId);
      this.deps.stopOwner(pageId);
    });
  }
}
