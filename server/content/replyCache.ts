// Replies of kept reads, as JSON text, bounded by bytes. A write drops the replies of the reads it
// names by moving that read to a new generation: its old entries are never asked for again and
// age out of the cache on their own.

import { LRUCache } from 'lru-cache';

export class ReplyCache {
  private readonly replies: LRUCache<string, string>;
  private readonly generations = new Map<string, number>();

  constructor(maxBytes: number) {
    // a JS string of n UTF-16 units takes about 2n bytes
    this.replies = new LRUCache<string, string>({ maxSize: maxBytes, sizeCalculation: (json, key) => 2 * (json.length + key.length) });
  }

  private key(operation: string, key: string): string {
    return `${operation}\n${this.generations.get(operation) ?? 0}\n${key}`;
  }

  get(operation: string, key: string): string | undefined {
    return this.replies.get(this.key(operation, key));
  }

  set(operation: string, key: string, json: string): void {
    this.replies.set(this.key(operation, key), json);
  }

  drop(operations: readonly string[]): void {
    for (const operation of operations) this.generations.set(operation, (this.generations.get(operation) ?? 0) + 1);
  }

  /** bytes held, as counted against the bound */
  get bytes(): number {
    return this.replies.calculatedSize;
  }
}
