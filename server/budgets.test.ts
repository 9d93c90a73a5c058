/*
 * Checks the limits on requests and on held upload bytes without timers or a server. The rate
 * limiter takes its clock as a function, so its tests move a local `now` by hand and read the
 * verdict at an exact millisecond. The upload budget has no clock: its test takes places, shrinks
 * them and gives them back through the admissions it received, following the total held at each
 * step.
 */
import { describe, expect, it } from "vitest";
import { createRateLimiter, UploadBudget } from "./budgets";

describe("the rate limiter", () => {
  it("forgets quiet clients", () => {
    let now = 0;
    const allow = createRateLimiter(1, () => now);
    expect(allow("a").allowed).toBe(true);
    expect(allow("a").allowed).toBe(false);
    now = 61_000;
    expect(allow("a").allowed).toBe(true);
  });

  it("keeps a client at its limit refused when quiet clients are swept away", () => {
    let now = 0;
    const allow = createRateLimiter(2, () => now);
    expect(allow("quieto").allowed).toBe(true);
    now = 50_000;
    allow("a");
    now = 55_000;
    allow("a");
    // More than a minute since the last sweep: this call sweeps, and "a" still has both requests in its window.
    now = 61_000;
    // The oldest stamp, 50_000, leaves at 110_000, which is 49 seconds from now.
    expect(allow("a")).toEqual({ allowed: false, retryAfterSeconds: 49 });
  });

  it("lets a request back in exactly as the oldest one leaves the window", () => {
    let now = 0;
    const allow = createRateLimiter(2, () => now);
    expect(allow("a").allowed).toBe(true);
    now = 10_000;
    expect(allow("a").allowed).toBe(true);
    now = 59_999;
    // One millisecond is left, rounded up to a whole second.
    expect(allow("a")).toEqual({ allowed: false, retryAfterSeconds: 1 });
    now = 60_000;
    expect(allow("a").allowed).toBe(true);
    // The stamps are now 10_000 and 60_000, so the next place opens at 70_000.
    expect(allow("a")).toEqual({ allowed: false, retryAfterSeconds: 10 });
  });
});

describe("the upload budget", () => {
  it("holds at most its bytes in all and its uploads per client, and gives each place back once", () => {
    const budget = new UploadBudget(1000, 2);
    const first = budget.admit("a", 400)!;
    const second = budget.admit("a", 400)!;
    // 200 bytes are still free: the count of two uploads refuses this one.
    expect(budget.admit("a", 1)).toBeNull();
    // Here the bytes refuse: 800 + 201 passes 1000.
    expect(budget.admit("b", 201)).toBeNull();
    const other = budget.admit("b", 200)!;
    expect(budget.heldBytes).toBe(1000);
    // A body smaller than its place: the rest is free, and so is the client's upload.
    first.received(100);
    expect(budget.heldBytes).toBe(700);
    const third = budget.admit("a", 300)!;
    expect(third).not.toBeNull();
    expect(budget.admit("a", 0)).toBeNull();
    first.release();
    first.release();
    // The second release gives back zero bytes and no upload, so 1000 loses just the 100 that
    // `first` still held.
    expect(budget.heldBytes).toBe(900);
    second.release();
    third.release();
    // A size above the place is capped at the 200 admitted, so the total cannot go below zero.
    other.received(500);
    other.release();
    expect(budget.heldBytes).toBe(0);
    expect([budget.admit("a", 500), budget.admit("a", 500)]).not.toContain(null);
  });
});
