// Read side of the catalogue, and the stock taken by an order.
import type { Database } from "better-sqlite3";

/**
 * Reads services, country offers, price tiers and operators from SQLite and shapes them for
 * replies, and lowers stock when an order takes a number. One path lists every offer of a service,
 * another loads a single service and country pair with its tiers and operators. Tier prices are
 * stored in whole cents, base prices as JSON text that is parsed on reading. Apart from the
 * prepared statements, the only state in memory is the length of the benchmark list.
 */
export interface OperatorView {
  readonly id: number;
  readonly code: string;
  readonly name: string;
}

export interface TierRow {
  readonly position: number;
  readonly price_cents: number;
  readonly available: number;
}

/**
 * Tier prices here are already divided by 100, whereas Offer keeps them in cents.
 */
export interface CountryOffer {
  readonly country: number;
  readonly name: string;
  readonly priceUsd: unknown;
  readonly available: number;
  readonly operators: OperatorView[];
  readonly customPrice: { price: number; available: number }[];
}

export interface Offer {
  readonly serviceName: string;
  readonly dialCode: string;
  /** The base price as the reply carries it: a number, a numeric text, null or 0. */
  readonly priceUsd: unknown;
  readonly available: number;
  readonly tiers: TierRow[];
  readonly operators: OperatorView[];
}

interface OfferRow {
  country_id: number;
  name: string;
  price_usd: string;
  available: number;
}

export class CatalogueStore {
  /**
   * Statements are prepared once and reused; preparing fails if a table is missing, so the schema
   * has to exist first.
   */
  private readonly q;

  constructor(db: Database) {
    this.q = {
      services: db.prepare("SELECT id, name AS serviceName FROM services ORDER BY position"),
      service: db.prepare("SELECT name FROM services WHERE id = ?"),
      offersOf: db.prepare(
        `SELECT o.country_id, c.name, o.price_usd, o.available FROM offers o
         JOIN countries c ON c.id = o.country_id WHERE o.service_id = ? ORDER BY o.position`,
      ),
      operatorsOfService: db.prepare(
        `SELECT p.country_id, p.id, p.code, p.name FROM operators p
         JOIN offers o ON o.country_id = p.country_id AND o.service_id = ? ORDER BY p.country_id, p.id`,
      ),
      tiersOfService: db.prepare(
        "SELECT country_id, position, price_cents, available FROM tiers WHERE service_id = ? ORDER BY country_id, position",
      ),
      offer: db.prepare(
        `SELECT s.name AS service_name, c.dial_code, o.price_usd, o.available FROM offers o
         JOIN services s ON s.id = o.service_id JOIN countries c ON c.id = o.country_id
         WHERE o.service_id = ? AND o.country_id = ?`,
      ),
      tiers: db.prepare(
        "SELECT position, price_cents, available FROM tiers WHERE service_id = ? AND country_id = ? ORDER BY position",
      ),
      operators: db.prepare("SELECT id, code, name FROM operators WHERE country_id = ? ORDER BY id"),
      takeOffer: db.prepare(
        "UPDATE offers SET available = available - 1 WHERE service_id = ? AND country_id = ? AND available > 0",
      ),
      takeTier: db.prepare(
        "UPDATE tiers SET available = available - 1 WHERE service_id = ? AND country_id = ? AND position = ? AND available > 0",
      ),
    };
  }

  #listed = 0;

  /**
   * For benchmarks: the services list holds `count` entries, the seeded ones and then the same again
   * under new ids and numbered names; 0 lists the seeded ones only.
   */
  listServices(count: number): void {
    // Affects services() alone: the added ids have no rows, so serviceName and countriesOf give
    // null for them.
    this.#listed = count;
  }

  services(): { id: number; serviceName: string }[] {
    const seeded = this.q.services.all() as { id: number; serviceName: string }[];
    // A count at or below the seeded number never shortens the list: with 50 seeded, 20 still
    // gives 50.
    if (this.#listed <= seeded.length) return seeded;
    const nextId = Math.max(0, ...seeded.map((s) => s.id)) + 1;
    // With seeded ids 1, 2 and 7 and a count of 5, nextId is 8. Index 3 reuses the first name as
    // "<name> 3" with id 8, index 4 the second as "<name> 4" with id 9.
    return Array.from({ length: this.#listed }, (_, i) => {
      const base = seeded[i % seeded.length]!;
      return i < seeded.length
        ? base
        : { id: nextId + i - seeded.length, serviceName: `${base.serviceName} ${i}` };
    });
  }

  serviceName(id: number): string | null {
    return (this.q.service.get(id) as { name: string } | undefined)?.name ?? null;
  }

  /** The country offers of a service in reply order, or null for an unknown service. */
  countriesOf(serviceId: number): CountryOffer[] | null {
    // Keeps an unknown service (null) apart from a known one without offers (empty list).
    if (this.serviceName(serviceId) === null) return null;
    // Operators belong to a country, not a service. One query fetches them for all offered
    // countries and the map groups them, which avoids a query per country.
    const operators = new Map<number, OperatorView[]>();
    for (const r of this.q.operatorsOfService.all(serviceId) as (OperatorView & { country_id: number })[]) {
      const list = operators.get(r.country_id) ?? [];
      list.push({ id: r.id, code: r.code, name: r.name });
      operators.set(r.country_id, list);
    }
    const tiers = new Map<number, { price: number; available: number }[]>();
    for (const r of this.q.tiersOfService.all(serviceId) as (TierRow & { country_id: number })[]) {
      const list = tiers.get(r.country_id) ?? [];
      // Cents become currency units: 150 turns into 1.5.
      list.push({ price: r.price_cents / 100, available: r.available });
      tiers.set(r.country_id, list);
    }
    // The offers query sets the country order; the maps are only looked up, and a country without
    // operators or tiers gets empty lists. Parsing keeps the stored type, so the text 1.5 yields a
    // number and "1.5" in quotes yields a string.
    return (this.q.offersOf.all(serviceId) as OfferRow[]).map((r) => ({
      country: r.country_id,
      name: r.name,
      priceUsd: JSON.parse(r.price_usd) as unknown,
      available: r.available,
      operators: operators.get(r.country_id) ?? [],
      customPrice: tiers.get(r.country_id) ?? [],
    }));
  }

  /**
   * Null when the pair has no offer. Tiers come in position order with prices still in cents.
   */
  offer(serviceId: number, countryId: number): Offer | null {
    const row = this.q.offer.get(serviceId, countryId) as
      | { service_name: string; dial_code: string; price_usd: string; available: number }
      | undefined;
    if (!row) return null;
    return {
      serviceName: row.service_name,
      dialCode: row.dial_code,
      priceUsd: JSON.parse(row.price_usd) as unknown,
      available: row.available,
      tiers: this.q.tiers.all(serviceId, countryId) as TierRow[],
      operators: this.q.operators.all(countryId) as OperatorView[],
    };
  }

  /** Takes one number off the offer's and the tier's stock; call inside the order's transaction. */
  takeStock(serviceId: number, countryId: number, tierPosition: number): void {
    // Both updates require stock above zero, so 1 becomes 0 and a further call leaves it at 0
    // without an error. The caller's transaction keeps the two counts in step.
    this.q.takeOffer.run(serviceId, countryId);
    this.q.takeTier.run(serviceId, countryId, tierPosition);
  }
}
