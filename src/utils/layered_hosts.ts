/**
 * Hosts that draw one shared overlay (a notice, a question), each mounted on a layer: the app root
 * on 0, each open modal above it, since a modal covers what lies below. The topmost draws: the host
 * on the highest layer, the last attached among equals.
 */
export class LayeredHosts {
  private readonly _hosts: { id: number; layer: number }[] = [];

  get isEmpty(): boolean {
    return this._hosts.length === 0;
  }

  add(id: number, layer: number): void {
    this._hosts.push({ id, layer });
  }

  /** Removes the host; false when it was not attached. */
  remove(id: number): boolean {
    const index = this._hosts.findIndex((host) => host.id === id);
    if (index === -1) {
      return false;
    }
    this._hosts.splice(index, 1);
    return true;
  }

  /** The host that draws, if any. */
  top(): number | undefined {
    let top: { id: number; layer: number } | undefined;
    for (const host of this._hosts) {
      if (top === undefined || host.layer >= top.layer) {
        top = host;
      }
    }
    return top?.id;
  }
}
