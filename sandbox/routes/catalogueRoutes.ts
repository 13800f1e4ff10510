// services and services/:id. The services reply names no charset while its bytes are UTF-8, as the
// real backend's does; the client reads it as Latin-1 and re-decodes the names.
import { Hono } from "hono";
import type { Core } from "../core";
import { ApiError, ok } from "../http/envelope";
import type { ApiEnv } from "../http/guards";

const unknownService = () => new ApiError(404, "SERVICE_NOT_FOUND", "Unknown service");

export function catalogueRoutes(core: Core): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();

  routes.get("/services", () => ok(core.catalogue.services(), "OK", "application/json"));

  routes.get("/services/:id", (c) => {
    const id = c.req.param("id");
    if (!/^\d{1,9}$/.test(id)) throw unknownService();
    const countries = core.catalogue.countriesOf(Number(id));
    if (countries === null) throw unknownService();
    return ok(countries);
  });

  return routes;
}
