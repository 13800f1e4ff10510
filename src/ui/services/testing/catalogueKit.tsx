// Shared set-up of the catalogue screen tests: a scripted backend on loopback, the real navigator
// over a small route table, and a ResizeObserver so the virtual list has a viewport to fill.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, expect } from "vitest";
import { CServices } from "../../../controller/services/CServices";
import { Container } from "../../../state/container";
import { pLoginProvider } from "../../../state/login/PLogin";
import { LoopbackBackend, startApp, stopApp } from "../../../test/loopbackBackend";
import type { RouteTable } from "../../../util/router/routeTable";
import { mountShell, resetShellState } from "../../../util/scaffold/testing/shellTestKit";
import { AppToaster } from "../../../util/toast/AppToaster";
import { UCountry, UServices } from "../UServices";

// The country sheet and the list's machinery are chunks of their own in the app; the tests have them at once.
beforeAll(() => UCountry.preload());

export { LoopbackBackend };

const isList = (el: Element) => el.classList.contains("kv-lazylist") || el.classList.contains("kv-rowlist");

/**
 * Reports the list's scroll box as a phone screen and every row as 60 high, once, just after each
 * is observed.
 */
class ViewportResizeObserver {
  static readonly live = new Set<ViewportResizeObserver>();
  static listHeight = 640;
  readonly #callback: ResizeObserverCallback;
  readonly #lists = new Set<Element>();
  constructor(callback: ResizeObserverCallback) {
    this.#callback = callback;
    ViewportResizeObserver.live.add(this);
  }
  observe(target: Element): void {
    if (isList(target)) this.#lists.add(target);
    queueMicrotask(() => this.report(target));
  }
  report(target: Element): void {
    if (!ViewportResizeObserver.live.has(this)) return;
    const height = isList(target) ? ViewportResizeObserver.listHeight : 60;
    const contentRect = { width: 360, height } as DOMRectReadOnly;
    this.#callback([{ target, contentRect } as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  reportLists(): void {
    for (const list of this.#lists) this.report(list);
  }
  unobserve(): void {}
  disconnect(): void {
    ViewportResizeObserver.live.delete(this);
  }
}

/** The phone's screen changes height (turned, the keyboard opened): every list is told its new one. */
export function resizeLists(height: number): void {
  ViewportResizeObserver.listHeight = height;
  act(() => {
    for (const observer of ViewportResizeObserver.live) observer.reportLists();
  });
}

/**
 * Gives jsdom the little layout the virtual list reads: sizes through ResizeObserver, and an
 * offsetParent (jsdom has none) so rows count as shown and get measured.
 */
export function installListLayout(): () => void {
  const had = "ResizeObserver" in globalThis;
  const previous = globalThis.ResizeObserver;
  globalThis.ResizeObserver = ViewportResizeObserver as unknown as typeof ResizeObserver;
  const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetParent");
  Object.defineProperty(HTMLElement.prototype, "offsetParent", {
    configurable: true,
    get(this: HTMLElement) {
      return this.isConnected ? this.parentElement : null;
    },
  });
  return () => {
    ViewportResizeObserver.listHeight = 640;
    if (had) globalThis.ResizeObserver = previous;
    else delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
    if (offsetParent) Object.defineProperty(HTMLElement.prototype, "offsetParent", offsetParent);
  };
}

const marker = (text: string) => () => <p>{text}</p>;

/** "/home" is the services screen; the pages it leads to are plain markers. */
export const catalogueRoutes: RouteTable = {
  routes: [
    {
      path: "/home",
      transition: "fade",
      build: () => (
        <>
          <UServices />
          <AppToaster />
        </>
      ),
    },
    { path: "/home/:tab", transition: "fade", build: (p) => <p>{`Home tab ${p.tab}`}</p> },
    { path: "/signin", transition: "slide", build: marker("Sign-in page") },
  ],
  fallback: { path: "/home", transition: "fade", build: marker("Unknown page") },
};

export const servicesReply = [
  { id: 1, serviceName: "Telegram" },
  { id: 2, serviceName: "Instagram" },
  { id: 3, serviceName: "WhatsApp" },
  { id: 4, serviceName: "Gramedia" },
  { id: 5, serviceName: "1688" },
];

export const operators = [
  { id: 1, code: "tsel", name: "Telkomsel" },
  { id: 2, code: "isat", name: "Indosat" },
];

export const countriesReply = [
  {
    country: 7,
    name: "Indonesia",
    priceUsd: 0.25,
    available: 1200,
    operators,
    customPrice: [
      { price: 0.25, available: 800 },
      { price: 0.35, available: 300 },
      { price: 0.5, available: 0 },
    ],
  },
  { country: 6, name: "India", priceUsd: "1.5", available: 12, operators: [], customPrice: [] },
  { country: 12, name: "United States", priceUsd: null, available: 40, operators: [], customPrice: [] },
  {
    country: 16,
    name: "United Kingdom",
    priceUsd: 2,
    available: 0,
    operators: [],
    customPrice: [{ price: 2, available: 5 }],
  },
];

export async function startCatalogue(
  backend: LoopbackBackend,
  options: { signedIn?: boolean; prefetched?: boolean | "answered" } = {},
) {
  await startApp(backend, "tok-catalogue");
  // As start-up does: the list starts loading before the screen is there ("answered": and is back).
  if (options.prefetched) {
    const load = CServices.prefetchServices();
    if (options.prefetched === "answered") await load;
  }
  const container = new Container();
  if (options.signedIn) container.read(pLoginProvider).loginActive();
  const mounted = await mountShell({ paths: ["/home"], table: catalogueRoutes, container });
  return mounted;
}

export function stopCatalogue(): void {
  resetShellState();
  stopApp();
}

export const serviceCard = (name: string) => screen.findByRole("button", { name });

/** A country's card, named by what it shows: the country, its stock, its price. */
export const countryCard = (scope: HTMLElement, name: string) =>
  within(scope).findByRole("button", { name: new RegExp(`^${name}\\s*\\d+ pcs`) });

/** A card's place in its list: rows reused as a list scrolls stand in the page in another order. */
const placeOf = (card: HTMLElement) =>
  Number(card.closest<HTMLElement>(".kv-rowlist-row")?.dataset.index ?? 0);

/** The names of the cards shown in a list area, in list order. */
export function cardNames(scope: HTMLElement): string[] {
  return within(scope)
    .queryAllByRole("button")
    .filter((b) => b.classList.contains("kv-card"))
    .sort((a, b) => placeOf(a) - placeOf(b))
    .map((b) => b.getAttribute("aria-label") ?? b.querySelector(".kv-text")?.textContent ?? "");
}

/** Waits until the list shows exactly these cards (rows are drawn once the list has measured them). */
export function expectCards(scope: HTMLElement, names: readonly string[]): Promise<void> {
  return waitFor(() => expect(cardNames(scope)).toEqual(names));
}

/** Taps the service, then the country, and waits for the buy sheet. */
export async function openBuySheet(service: string, country: string): Promise<HTMLElement> {
  fireEvent.click(await serviceCard(service));
  const countrySheet = await screen.findByRole("dialog", { name: service });
  fireEvent.click(await countryCard(countrySheet, country));
  return screen.findByRole("dialog", { name: `Buy ${service} number, ${country}` });
}

/** Lets pending replies and renders settle. */
export async function settle(): Promise<void> {
  await act(async () => {});
}

export { waitFor };
