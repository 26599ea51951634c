/** Where the kept orders live: one text, read and written whole. */
export interface KeptArea {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

const ENTRY = 'orvanta_kept_orders_v1';

/**
 * In the browser the kept orders last only as long as the tab: its session storage (gone when
 * the tab closes), or memory where that is refused. Nothing of them reaches the disk's
 * lasting storage.
 */
export class TabKeptArea implements KeptArea {
  private memory: string | null = null;

  private storage(): Storage | null {
    try {
      return typeof sessionStorage === 'undefined' ? null : sessionStorage;
    } catch {
      return null;
    }
  }

  async read(): Promise<string | null> {
    return this.storage()?.getItem(ENTRY) ?? this.memory;
  }

  async write(text: string): Promise<void> {
    try {
      const storage = this.storage();
      if (storage) {
        storage.setItem(ENTRY, text);
        return;
      }
    } catch {
      // Full or refused: memory holds it for this page.
    }
    this.memory = text;
  }

  async remove(): Promise<void> {
    this.memory = null;
    this.storage()?.removeItem(ENTRY);
  }
}

export function keptOrdersArea(): KeptArea {
  return new TabKeptArea();
}
