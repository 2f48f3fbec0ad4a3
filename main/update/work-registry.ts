// Local work that holds an install back: work id to the page that registered it.

export class WorkRegistry {
  private readonly items = new Map<string, string>();

  get size(): number {
    return this.items.size;
  }

  add(id: string, pageId: string): void {
    this.items.set(id, pageId);
  }

  /** Removes the id only for the page that registered it; tells whether it did. */
  remove(id: string, pageId: string): boolean {
    if (this.items.get(id) !== pageId) return false;
    this.items.delete(id);
    return true;
  }

  /** Removes every id of one page; tells how many went. */
  clearPage(pageId: string): number {
    let removed = 0;
    for (const [id, owner] of this.items) {
      if (owner !== pageId) continue;
      this.items.delete(id);
      removed++;
    }
    return removed;
  }
}
