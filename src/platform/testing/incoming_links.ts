import type { IncomingLinks } from '../incoming_links/types';

/** The system's side: the start address, and addresses handed over later by `deliver`. */
export class FakeIncomingLinks implements IncomingLinks {
  private readonly listeners = new Set<(url: string) => void>();
  /** How often the start address was asked for. */
  initialReads = 0;

  constructor(private readonly initial: string | null = null) {}

  async initialURL(): Promise<string | null> {
    this.initialReads++;
    return this.initial;
  }

  onURL(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  deliver(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}
