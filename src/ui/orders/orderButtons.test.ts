/*
 * Checks which buttons a card offers for each pairing of status and `addMessage`, comparing the
 * labels a user reads instead of the internal action names.
 */
import { describe, expect, it } from "vitest";
import { orderButtonLabel, orderButtons } from "./orderButtons";

/**
 * Passes just the two fields `orderButtons` reads, so no full order record is needed.
 */
const labels = (orderStatus: string, addMessage: number) =>
  orderButtons({ orderStatus, addMessage }).map((b) => orderButtonLabel[b]);

describe("order card buttons", () => {
  it.each([
    ["PENDING", 0, ["Cancel", "Order Again"]],
    ["PENDING", 1, ["Order Again", "Complete"]],
    ["PENDING", 3, ["Order Again", "Complete"]],
    ["SUCCESS", 0, ["Order Again", "More SMS", "Complete"]],
    ["SUCCESS", 2, ["Order Again", "More SMS", "Complete"]],
    ["CANCEL", 0, ["Order Again"]],
    ["EXPIRED", 1, ["Order Again", "Complete"]],
    // Statuses are compared exactly.
    ["pending", 0, ["Order Again"]],
    ["Success", 0, ["Order Again"]],
    // A negative count is below 1 and not above 0.
    ["PENDING", -1, ["Cancel", "Order Again"]],
  ])("%s with addMessage %i shows %j", (status, addMessage, shown) => {
    // Array equality includes order, so a changed layout sequence fails too.
    expect(labels(status, addMessage)).toEqual(shown);
  });
});
