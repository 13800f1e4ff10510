import { useEffect } from "react";
import { CCountry } from "../../controller/country/CCountry";
import { CServices } from "../../controller/services/CServices";
import { catalogueNamesProvider } from "../../state/catalogue/CatalogueNames";
import { type Container, useWatch } from "../../state/container";
import { useScreenContext } from "../../util/screen_context";

// One load of the services and one of each service's countries at most, shared by every card that
// asks; a failed one (an empty list) is not asked again this run.
const servicesAsked = new WeakSet<Container>();
const countriesAsked = new WeakMap<Container, Set<number>>();

/**
 * The service's and the country's names from the catalogue, for a card that knows only their ids;
 * what the lists shown so far did not bring is loaded once. Until then, the ids stand in.
 */
export function useCatalogueNames(
  serviceId: number,
  countryId: number,
): { service: string; country: string } {
  const { container } = useScreenContext();
  const names = useWatch(catalogueNamesProvider);
  const service = names.services.get(serviceId);
  const country = names.countries.get(countryId);

  useEffect(() => {
    const notes = container.read(catalogueNamesProvider);
    if (service === undefined && !servicesAsked.has(container)) {
      servicesAsked.add(container);
      void CServices.getServices().then((list) => notes.noteServices(list));
    }
    const asked = countriesAsked.get(container) ?? new Set<number>();
    countriesAsked.set(container, asked);
    if (country === undefined && !asked.has(serviceId)) {
      asked.add(serviceId);
      void CCountry.getCountriesByService(serviceId).then((list) => notes.noteCountries(list));
    }
  }, [container, service, country, serviceId]);

  return { service: service ?? `Service ${serviceId}`, country: country ?? `Country ${countryId}` };
}
