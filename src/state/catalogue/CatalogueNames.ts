import { Notifier, provider } from "../container";

export interface Names {
  readonly services: ReadonlyMap<number, string>;
  readonly countries: ReadonlyMap<number, string>;
}

/**
 * The catalogue's names of services and countries by id, as the lists bring them, so an order or a
 * history entry can say what it is for and where instead of showing a bare id.
 */
export class CatalogueNames extends Notifier<Names> {
  protected build(): Names {
    return { services: new Map(), countries: new Map() };
  }

  noteServices(list: readonly { id: number; serviceName: string }[]): void {
    const services = new Map(this.value.services);
    for (const s of list) services.set(s.id, s.serviceName);
    this.value = { ...this.value, services };
  }

  noteCountries(list: readonly { country: number; name: string }[]): void {
    const countries = new Map(this.value.countries);
    for (const c of list) countries.set(c.country, c.name);
    this.value = { ...this.value, countries };
  }
}

export const catalogueNamesProvider = provider("catalogueNamesProvider", (c) => new CatalogueNames(c));
