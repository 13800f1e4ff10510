/*
 * Checks the pool through its slot array, where the position of an index tells whether its row was
 * kept, reused or added. Pool tests each start from a new pool and a first assign, so none depends
 * on another. The offset test feeds what rowOffsets returns into rowAt.
 */
import { describe, expect, it } from "vitest";
import { rowOffsets } from "./RowList";
import { RowPool, rowAt } from "./rowPool";

const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

describe("RowPool", () => {
  it("draws a fresh list in list order, one row each", () => {
    const pool = new RowPool();
    pool.assign(range(0, 4), { first: 0, last: 4 });
    expect(pool.slots).toEqual([0, 1, 2, 3, 4]);
    expect(pool.covers(0, 4)).toBe(true);
  });

  it("hands rows farthest behind to the rows scrolling in and keeps the rest where they are", () => {
    const pool = new RowPool();
    pool.assign(range(0, 4), { first: 0, last: 4 });
    // Index 0 lies 2 outside the new range and index 1 only 1, so slot 0 is taken first and gets
    // 5, then slot 1 gets 6.
    pool.assign(range(2, 6), { first: 2, last: 6 });
    // Rows 0 and 1 left the window; 2, 3 and 4 stay in their slots.
    expect(pool.slots).toEqual([5, 6, 2, 3, 4]);
    expect(pool.covers(2, 6)).toBe(true);
  });

  it("adds rows only when every row is still wanted, and no more than the budget", () => {
    const pool = new RowPool();
    pool.assign(range(0, 2), { first: 0, last: 2 });
    expect(pool.assign(range(0, 9), { first: 0, last: 9 }, 2)).toBe(true);
    expect(pool.slots).toEqual([0, 1, 2, 3, 4]);
    expect(pool.assign(range(0, 4), { first: 0, last: 9 }, 2)).toBe(false);
  });

  it("never takes the pinned row (the one holding the focus)", () => {
    const pool = new RowPool();
    pool.assign(range(0, 2), { first: 0, last: 2 });
    // Slots 0 and 2 take 50 and 51; with slot 1 pinned nothing is spare for 52, so a fourth slot
    // is added.
    pool.assign(range(50, 52), { first: 50, last: 52 }, Infinity, pool.slotOf(1));
    expect(pool.slotOf(1)).toBe(1);
    expect(pool.covers(50, 52)).toBe(true);
    expect(pool.slots).toHaveLength(4);
  });

  it("a shorter list drops the rows it no longer has, and they are reused first", () => {
    const pool = new RowPool();
    pool.assign(range(0, 5), { first: 0, last: 5 });
    pool.trim(2);
    expect(pool.slots).toEqual([0, 1, -1, -1, -1, -1]);
    expect(pool.covers(0, 1)).toBe(true);
    pool.assign(range(0, 3), { first: 0, last: 3 });
    expect(pool.slots).toEqual([0, 1, 2, 3, -1, -1]);
  });
});

describe("row offsets", () => {
  it("finds the row at an offset, between, on and past the edges", () => {
    const offsets = rowOffsets([30, 70, 70, 70], (height) => height);
    expect([...offsets]).toEqual([0, 30, 100, 170, 240]);
    // An edge belongs to the row that starts there: 30 gives row 1, while 240, where the last row
    // ends, still gives row 3.
    expect([-5, 0, 29, 30, 99, 100, 239, 240, 999].map((y) => rowAt(offsets, y))).toEqual([
      0, 0, 0, 1, 1, 2, 3, 3, 3,
    ]);
    const none = rowOffsets([], () => 70);
    expect(rowAt(none, 100)).toBe(0);
  });
});
