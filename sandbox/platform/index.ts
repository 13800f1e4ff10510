// The sandbox's emulated platform services, web front end and media host, mounted by the core.
import { Hono } from "hono";
import type { CreatePlatform, PlatformServices } from "../contract";
import { catalogueNames } from "./catalogueNames";
import { CrashSink } from "./crashSink";
import { FrontEnd } from "./frontEnd";
import { createGoogleAccounts } from "./google";
import { loopbackCors } from "./http";
import { Listing } from "./listing";
import { MediaHost } from "./media";
import { Payments } from "./payments";
import { PaymentProvider } from "./provider";
import { PushChannel } from "./push";
import { createPlatformTables } from "./schema";
import { platformSecret } from "./secrets";
import { Store } from "./store";

export { brandNamed, countryFlag } from "./media";

export const createPlatform: CreatePlatform = (core, upgradeWebSocket): PlatformServices => {
  const { db } = core;
  // Has to run before the services are built: Listing, for one, prepares its statements in its
  // constructor, and better-sqlite3 throws when a prepared statement names a missing table.
  createPlatformTables(db);

  const push = new PushChannel(db, core, upgradeWebSocket);
  const google = createGoogleAccounts(core, platformSecret(db, "google-id-token"));
  const store = new Store(db, core, upgradeWebSocket);
  const listing = new Listing(db, core);
  const crashSink = new CrashSink(db, core);
  const payments = new Payments(db, core);
  // Bound because the function is passed around on its own and would otherwise lose its
  // PushChannel as `this`.
  const sendPush = push.send.bind(push);

  const routes = new Hono();
  // Scoped to the platform's own paths: a bare "*" here would reach every route of the core too.
  routes.use("/platform/*", loopbackCors);
  // This path lies outside /platform/, so it needs its own line. Hono runs matching handlers in
  // the order they were registered, so both CORS lines must stay above the routes they cover.
  routes.use("/:segment/sendMessage", loopbackCors);
  routes.route("/", new MediaHost(catalogueNames(db)).routes);
  routes.route("/", new FrontEnd(core, payments).routes);
  routes.route("/", new PaymentProvider(core, payments, sendPush).routes);
  routes.route("/", google.routes);
  routes.route("/", push.routes);
  routes.route("/", store.routes);
  routes.route("/", listing.routes);
  routes.route("/", crashSink.routes);

  const apiRoutes = new Hono();
  apiRoutes.route("/", store.apiRoutes);

  // Paths here carry no prefix: Listing registers "/listing", which callers reach as /dev/listing
  // once this router is mounted under /dev.
  const devRoutes = new Hono();
  devRoutes.route("/", push.devRoutes);
  devRoutes.route("/", listing.devRoutes);
  devRoutes.route("/", crashSink.devRoutes);
  devRoutes.route("/", store.devRoutes);

  return {
    routes,
    apiRoutes,
    devRoutes,
    verifyGoogleIdToken: (idToken) => google.verify(idToken),
    sendPush,
    // The database belongs to the core and is left open here.
    close() {
      push.close();
      store.close();
    },
  };
};
