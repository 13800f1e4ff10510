/**
 * Which list index each mounted row shows. A row that scrolls far out of view is handed the index
 * scrolling in, so its elements are kept and only its content changes: no element is built, styled
 * or laid out afresh while a list scrolls.
 */
export class RowPool {
  /** Slot → index shown, or -1 for a slot with nothing to show. */
  readonly slots: number[] = [];
  readonly #slotOf = new Map<number, number>();

  /** The slot showing `index`, if any. */
  slotOf(index: number): number | undefined {
    return this.#slotOf.get(index);
  }

  /** Whether every index from `first` to `last` has a row. */
  covers(first: number, last: number): boolean {
    for (let i = first; i <= last; i++) if (!this.#slotOf.has(i)) return false;
    return true;
  }

  /** Drops what a shorter list no longer has. */
  trim(length: number): void {
    for (let slot = 0; slot < this.slots.length; slot++) {
      const index = this.slots[slot] ?? -1;
      if (index >= length) this.#set(slot, -1);
    }
  }

  /**
   * Gives rows to up to `budget` of `wanted` (in order) that have none, taking the rows farthest
   * outside `keep` first and adding rows only when every row is in it. `pinned` (the row holding
   * the focus) is never taken. Returns whether anything changed.
   */
  assign(
    wanted: Iterable<number>,
    keep: { first: number; last: number },
    budget = Infinity,
    pinned = -1,
  ): boolean {
    let changed = false;
    let spare: number[] | null = null;
    for (const index of wanted) {
      if (budget <= 0) break;
      if (this.#slotOf.has(index)) continue;
      spare ??= this.#spare(keep, pinned);
      const slot = spare.pop() ?? this.slots.length;
      this.#set(slot, index);
      budget -= 1;
      changed = true;
    }
    return changed;
  }

  /**
   * Free slots and slots outside `keep`, nearest to it last, so pop() takes the farthest; free slots
   * lowest first, so a list drawn afresh keeps its rows in list order.
   */
  #spare(keep: { first: number; last: number }, pinned: number): number[] {
    const away = (index: number) =>
      index < 0 ? Infinity : index < keep.first ? keep.first - index : index - keep.last;
    const out: number[] = [];
    for (let slot = 0; slot < this.slots.length; slot++) {
      const index = this.slots[slot] ?? -1;
      if (slot !== pinned && (index < 0 || index < keep.first || index > keep.last)) out.push(slot);
    }
    return out.sort((a, b) => away(this.slots[a] ?? -1) - away(this.slots[b] ?? -1) || b - a);
  }

  #set(slot: number, index: number): void {
    const before = this.slots[slot];
    if (before !== undefined && before >= 0 && this.#slotOf.get(before) === slot) this.#slotOf.delete(before);
    this.slots[slot] = index;
    if (index >= 0) this.#slotOf.set(index, slot);
  }
}

/** The index of the row at `offset` (the last row for an offset past the end; 0 for an empty list). */
export function rowAt(offsets: Float64Array, offset: number): number {
  const rows = offsets.length - 1;
  if (rows <= 0) return 0;
  let lo = 0;
  let hi = rows - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((offsets[mid] ?? 0) <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
