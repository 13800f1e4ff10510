import { ApiRequest } from "../../util/api/ApiRequest";
import type { ApiResponse } from "../../util/api/ApiResponse";
import { Endpoints } from "../../util/api/endpoints";

/**
 * One page of the user's past activations for a search text; `next` is the cursor of the page
 * wanted, absent for the first. The screen reads the reply and decides what it shows.
 */
function getDataActivation(search: string, next?: string | null): Promise<ApiResponse> {
  const endpoint = Endpoints.getDataActivation;
  return ApiRequest.call(endpoint, { args: [search, next] });
}

/** The activation history. */
export const CHistory = { getDataActivation };
