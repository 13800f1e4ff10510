import { MCountry } from "../../model/country/MCountry";
import { ApiRequest } from "../../util/api/ApiRequest";
import { Endpoints } from "../../util/api/endpoints";
import { errorMessage, log } from "../../util/log/log";

/**
 * Loads the country offers of one service, in reply order. Never fails: any failure gives an empty
 * list, and an entry that lacks a required member or has the wrong type is skipped and logged.
 */
async function getCountriesByService(serviceId: number): Promise<MCountry[]> {
  const endpoint = Endpoints.getCountriesByService;
  const reply = await ApiRequest.call(endpoint, { args: [serviceId] });
  if (reply.isError) {
    log(`${endpoint.caller} ::: load failed ::: service ${serviceId} ::: code ${reply.code}`);
    return [];
  }
  if (!Array.isArray(reply.data)) {
    log(`${endpoint.caller} ::: reply data is not a list ::: service ${serviceId}`);
    return [];
  }
  const countries: MCountry[] = [];
  for (const [index, entry] of reply.data.entries()) {
    try {
      countries.push(MCountry.fromJson(entry));
    } catch (error) {
      const why = errorMessage(error);
      log(`${endpoint.caller} ::: entry skipped ::: service ${serviceId} ::: ${index} ::: ${why}`);
    }
  }
  return countries;
}

/** The country offers of the catalogue. */
export const CCountry = { getCountriesByService };
