// Seeds services, countries, operators, offers and price tiers once, in one transaction.
import type { Database } from "better-sqlite3";
import { COUNTRIES, GENERIC_OPERATORS, LOCAL_OPERATORS } from "./countries";
import { seededRng } from "./random";
import { SERVICE_NAMES } from "./services";

/**
 * Ids are one-based positions in the name list, the same rule the seeding uses, so inserting or
 * reordering names shifts the ids after them. An unknown name throws instead of yielding 0.
 */
export const serviceId = (name: string): number => {
  const index = SERVICE_NAMES.indexOf(name);
  if (index < 0) throw new RangeError(`no service named ${name}`);
  return index + 1;
};

/**
 * Follows the same one-based rule, matching on the first element of the country tuple.
 */
export const countryId = (name: string): number => {
  const index = COUNTRIES.findIndex(([n]) => n === name);
  if (index < 0) throw new RangeError(`no country named ${name}`);
  return index + 1;
};

/**
 * The price may be a number, text or null, and that difference is kept in the database. The
 * offer's stock is separate from its tiers: Telegram in Indonesia states 1200 while its tiers add
 * up to 1100.
 */
interface OfferPlan {
  priceUsd: number | string | null;
  available: number;
  tiers: [cents: number, available: number][];
}

/**
 * Offers with known values, so tests and journeys can rely on them. The odd cases (no price, no
 * stock, no tiers, a price as text) sit on less prominent pairs; README lists them for testers.
 */
export const FIXED_OFFERS: readonly { service: string; country: string; offer: OfferPlan }[] = [
  {
    service: "Telegram",
    country: "Indonesia",
    offer: {
      priceUsd: 0.25,
      available: 1200,
      tiers: [
        [25, 800],
        [35, 300],
        [50, 0],
      ],
    },
  },
  {
    service: "Telegram",
    country: "India",
    offer: {
      priceUsd: 0.15,
      available: 500,
      tiers: [
        [15, 500],
        [20, 50],
      ],
    },
  },
  {
    service: "WhatsApp",
    country: "Indonesia",
    offer: {
      priceUsd: 0.5,
      available: 700,
      tiers: [
        [50, 600],
        [65, 100],
      ],
    },
  },
  {
    service: "WhatsApp",
    country: "India",
    offer: {
      priceUsd: 0.3,
      available: 900,
      tiers: [
        [30, 800],
        [40, 100],
      ],
    },
  },
  { service: "Instagram", country: "India", offer: { priceUsd: "1.5", available: 40, tiers: [[150, 40]] } },
  { service: "Instagram", country: "Indonesia", offer: { priceUsd: null, available: 25, tiers: [] } },
  { service: "Viber", country: "Malaysia", offer: { priceUsd: 0.5, available: 0, tiers: [[50, 0]] } },
  { service: "Signal", country: "Kenya", offer: { priceUsd: 0.3, available: 90, tiers: [] } },
  {
    service: "Discord",
    country: "Poland",
    offer: { priceUsd: 1234.5, available: 3, tiers: [[123450, 3]] },
  },
  {
    service: "Discord",
    country: "Ukraine",
    offer: { priceUsd: "0.000006", available: 12, tiers: [[1, 12]] },
  },
];

/** What people try first: these services in the ten most populous countries always sell. */
export const POPULAR_SERVICES = ["WhatsApp", "Telegram", "Google", "Facebook"] as const;
/**
 * Names must match the country list exactly, or seeding stops with a RangeError.
 */
export const LARGEST_COUNTRIES = [
  "India",
  "China",
  "United States",
  "Indonesia",
  "Pakistan",
  "Nigeria",
  "Brazil",
  "Bangladesh",
  "Russia",
  "Ethiopia",
] as const;

const BASE_CENTS = [5, 8, 10, 12, 15, 20, 25, 30, 40, 50, 75, 100, 150, 250];
/**
 * Cents between neighbouring tiers of one offer.
 */
const TIER_STEPS = [2, 5, 10, 25];
/** The first services of the list are the big ones and are offered almost everywhere. */
const POPULAR = 30;

/** A popular pair: a numeric price, stock, and tiers that each have stock. */
function planPopularOffer(rng: ReturnType<typeof seededRng>): OfferPlan {
  // Only the first eight base prices are used, so a popular pair starts at 5 to 30 cents.
  const base = rng.pick(BASE_CENTS.slice(0, 8));
  const step = rng.pick(TIER_STEPS);
  const tiers: [number, number][] = [];
  // The count is drawn once, in the loop header. With base 25, step 10 and count 3 the tiers cost
  // 25, 35 and 45 cents.
  for (let i = 0, count = rng.int(2, 3); i < count; i++) tiers.push([base + i * step, rng.int(50, 1500)]);
  // Here the offer's stock is the sum of its tiers: 100, 200 and 300 give 600.
  return { priceUsd: base / 100, available: tiers.reduce((sum, [, n]) => sum + n, 0), tiers };
}

/**
 * Plans an ordinary offer, including awkward data. The draws come from one shared sequence, so
 * adding, removing or reordering one changes what is generated after it.
 */
function planOffer(rng: ReturnType<typeof seededRng>): OfferPlan {
  const base = rng.pick(BASE_CENTS);
  const kind = rng.next();
  // One draw picks the form of the price: 6% null, 6% zero, 8% text, the rest a number. For base
  // 25 and a draw of 0.15 the result is the text "0.25".
  const priceUsd = kind < 0.06 ? null : kind < 0.12 ? 0 : kind < 0.2 ? String(base / 100) : base / 100;
  // Drawn apart from the tiers, so an offer can state zero stock while its tiers have some, or the
  // reverse.
  const available = rng.chance(0.12) ? 0 : rng.int(1, 3000);
  const tiers: [number, number][] = [];
  // About one offer in five gets no tiers at all.
  if (!rng.chance(0.2)) {
    const step = rng.pick(TIER_STEPS);
    const count = rng.int(1, 4);
    // Roughly one tier in ten is sold out. Prices rise with i, so the cheapest tier comes first.
    for (let i = 0; i < count; i++) tiers.push([base + i * step, rng.chance(0.1) ? 0 : rng.int(1, 1500)]);
  }
  return { priceUsd, available, tiers };
}

/**
 * Fills the tables from a fixed seed, parents before children: countries with their operators,
 * then for each service its row, offers and tiers. Ids follow list positions, as in the lookup
 * functions above.
 */
export function seedCatalogue(db: Database): void {
  const rng = seededRng(20240601);
  const insertCountry = db.prepare("INSERT INTO countries (id, name, iso, dial_code) VALUES (?, ?, ?, ?)");
  const insertOperator = db.prepare("INSERT INTO operators (id, country_id, code, name) VALUES (?, ?, ?, ?)");
  const insertService = db.prepare("INSERT INTO services (id, name, position) VALUES (?, ?, ?)");
  const insertOffer = db.prepare(
    "INSERT INTO offers (service_id, country_id, position, price_usd, available) VALUES (?, ?, ?, ?, ?)",
  );
  const insertTier = db.prepare(
    "INSERT INTO tiers (service_id, country_id, position, price_cents, available) VALUES (?, ?, ?, ?, ?)",
  );

  let operatorId = 1;
  COUNTRIES.forEach(([name, iso, dial], i) => {
    insertCountry.run(i + 1, name, iso, dial);
    // Countries without a local list get 0 to 4 generic operators, so some may have none. Those
    // draws happen only for such countries, so giving one a local list changes the rest of the
    // catalogue.
    const operators = LOCAL_OPERATORS[iso] ?? rng.shuffle(GENERIC_OPERATORS).slice(0, rng.int(0, 4));
    for (const [code, opName] of operators) insertOperator.run(operatorId++, i + 1, code, opName);
  });

  const order = rng.shuffle(SERVICE_NAMES.map((_, i) => i + 1));
  // Maps each service id to its place in the shuffled order, so display position is independent of
  // id.
  const positionOf = new Map(order.map((id, position) => [id, position]));
  // Keys have the form "service:country" in ids. A misspelt name in a fixed offer throws here,
  // before offers are written.
  const fixed = new Map(
    FIXED_OFFERS.map((f) => [`${serviceId(f.service)}:${countryId(f.country)}`, f.offer]),
  );
  const allCountries = COUNTRIES.map((_, i) => i + 1);
  const popularServices = new Set<number>(POPULAR_SERVICES.map(serviceId));
  const largest = LARGEST_COUNTRIES.map(countryId);

  SERVICE_NAMES.forEach((name, i) => {
    const id = i + 1;
    insertService.run(id, name, positionOf.get(id)!);
    // the first service is offered everywhere, so every country is in the catalogue
    const count = id === 1 ? allCountries.length : id <= POPULAR ? rng.int(60, 150) : rng.int(5, 60);
    const chosen = new Set(rng.shuffle(allCountries).slice(0, count));
    // Fixed pairs are added even if the random choice missed them. The colon in the prefix keeps
    // service 1 from matching keys of service 12.
    for (const key of fixed.keys()) if (key.startsWith(`${id}:`)) chosen.add(Number(key.split(":")[1]));
    const popular = popularServices.has(id);
    if (popular) for (const cid of largest) chosen.add(cid);
    // Shuffled again because the countries forced in above were appended last and would otherwise
    // sit at the end of the list.
    rng.shuffle([...chosen]).forEach((cid, position) => {
      // A fixed offer wins over the popular plan, so WhatsApp in India keeps its listed tiers
      // although it is a popular pair.
      const plan =
        fixed.get(`${id}:${cid}`) ??
        (popular && largest.includes(cid) ? planPopularOffer(rng) : planOffer(rng));
      // JSON keeps the kind of price apart: 1.5 is stored as 1.5, the text "1.5" with its quotes,
      // and a missing price as null.
      insertOffer.run(id, cid, position, JSON.stringify(plan.priceUsd), plan.available);
      for (const [t, [cents, available]] of plan.tiers.entries())
        insertTier.run(id, cid, t, cents, available);
    });
  });
}
