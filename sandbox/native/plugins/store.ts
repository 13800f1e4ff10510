// Stand-ins for Google Play (billing and in-app updates) and Google sign-in through Firebase. The
// store's purchases, listing and ID tokens live in the sandbox; these talk to it over HTTP, as the
// browser ports do, and answer with the shapes and rejection texts of each plugin's Android code.
import { createHash } from "node:crypto";
import { versionCodeOf } from "../../../scripts/android";
import { type Options, PluginError, type PluginStandIn } from "../bridge";
import type { Phone } from "../phone";

interface SandboxUpdate {
  readonly purchaseId: string | null;
  readonly productId: string;
  readonly purchaseToken: string;
  readonly status: "pending" | "purchased" | "error" | "canceled";
  readonly accountToken: string | null;
}

async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const reply = await fetch(url, init);
  const body = (await reply.json().catch(() => ({}))) as Record<string, unknown>;
  if (!reply.ok) throw new Error(String(body.message ?? `HTTP ${reply.status}`));
  return body;
}

const post = (url: string, body?: unknown) =>
  json(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

/** What Play's billing service answers when a billing client connects (BillingClient.BillingResponseCode). */
export type BillingSetup = "OK" | "BILLING_UNAVAILABLE" | "SERVICE_UNAVAILABLE";

// initBillingClient, getBillingSetupErrorMessage and rejectBillingSetupCall: the rejection's message
// is the fixed "BILLING_SETUP_FAILED", its code the description (PluginCall.reject(msg, code)).
// BILLING_UNAVAILABLE is not tried again; SERVICE_UNAVAILABLE is, once, a second later.
const SETUP_FAILURES: Record<Exclude<BillingSetup, "OK">, string> = {
  BILLING_UNAVAILABLE: "Billing is not available on this device.",
  SERVICE_UNAVAILABLE:
    "Billing service unavailable. Please check your internet connection and Google Play Services.",
};

/** A call that never gets an answer (its billing client was ended before its listener ran). */
const never = <T>() => new Promise<T>(() => {});

/**
 * The plugin's one `billingClient` field (NativePurchasesPlugin.java, withBillingClient,
 * initBillingClient and closeBillingClient). Every call that talks to Play first ends whatever
 * client is open, then connects its own; its answer comes from that client's listener, which ends
 * the client again. The calls' setups take turns on one executor thread, but each call's own
 * request is asynchronous, so the next call's setup still ends a client whose answer is on its
 * way: that call is never answered (Bridge keeps its promise).
 */
class BillingClientField {
  private _open: { readonly id: number; readonly method: string; waiting: boolean } | null = null;
  private _ids = 0;

  constructor(private readonly _phone: Phone) {}

  /** initBillingClient(call): closeBillingClient, then a new client; throws the setup rejection. */
  connect(method: string): number {
    this.close(method);
    const setup = this._phone.billingSetup;
    if (setup !== "OK") throw new PluginError("BILLING_SETUP_FAILED", SETUP_FAILURES[setup]);
    this._ids += 1;
    this._open = { id: this._ids, method, waiting: true };
    return this._ids;
  }

  /** The client stays open with nobody waiting on it (restorePurchases resolves at once). */
  release(id: number): void {
    if (this._open?.id === id) this._open.waiting = false;
  }

  /** closeBillingClient(): the open client ends; a call still waiting on it has lost its answer. */
  close(by: string): void {
    if (this._open?.waiting) this._phone.billingEnded.push(`${this._open.method} ended by ${by}`);
    this._open = null;
  }

  isOpen(id: number): boolean {
    return this._open?.id === id;
  }

  /** The client's listener: answers (and closes the client) only while the client is still open. */
  async answer<T>(id: number, work: () => Promise<T>): Promise<T> {
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await work() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (!this.isOpen(id)) return never();
    this._open = null;
    if (outcome.ok) return outcome.value;
    throw outcome.error;
  }
}

/**
 * A Play purchase as NativePurchasesPlugin.java puts it in a JSObject (handlePurchase, getPurchases).
 * JSObject.put(name, null) removes the key, so a pending purchase has no "orderId", one bought
 * without an account id no "appAccountToken", and "willCancel" is never there.
 */
function transaction(u: SandboxUpdate) {
  const state = u.status === "purchased" ? "1" : u.status === "pending" ? "2" : "0";
  return {
    transactionId: u.purchaseToken,
    productIdentifier: u.productId,
    purchaseDate: new Date().toISOString().replace(/\.\d{3}Z$/, "Z"),
    quantity: 1,
    productType: "inapp",
    ...(u.purchaseId === null ? {} : { orderId: u.purchaseId }),
    purchaseToken: u.purchaseToken,
    isAcknowledged: false,
    purchaseState: state,
    // getAccountIdentifiers().getObfuscatedAccountId(), absent when the purchase was made without one.
    ...(u.accountToken === null ? {} : { appAccountToken: u.accountToken }),
  };
}

/**
 * @capgo/native-purchases: android/src/main/java/ee/forgr/nativepurchases/NativePurchasesPlugin.java
 * and ProductPayloadMapper.java (applyOneTimePurchaseOfferPricing).
 * - One billing client for all calls (BillingClientField above): calls in flight together lose
 *   their answers; a failed setup rejects "BILLING_SETUP_FAILED" (initBillingClient).
 * - purchaseProduct: Play's sheet is an activity over the app (pause, then resume); the call
 *   resolves only for a purchased purchase (handlePurchase); a pending one rejects "Purchase is
 *   pending"; a dismissed sheet, a failed flow and a product still owned and not consumed all
 *   reject "Purchase is not purchased", with Play's response code named as the code
 *   (onPurchasesUpdated, billingResponseCodeName: USER_CANCELED, ERROR, ITEM_ALREADY_OWNED). A
 *   non-empty appAccountToken becomes the purchase's obfuscated account id (setObfuscatedAccountId).
 * - getPurchases lists what Play still holds, pending ("2") and purchased not yet consumed ("1");
 *   given an appAccountToken, only those whose obfuscated account id equals it ("account filter
 *   mismatch"); a productType other than inapp or subs gives an empty list without asking Play.
 * - consumePurchase rejects "Failed to consume purchase: " and Play's debug message.
 */
export function nativePurchasesPlugin(
  phone: Phone,
  sandboxUrl: string,
  systemSheet: <T>(shown: () => Promise<T>) => Promise<T>,
): PluginStandIn {
  const store = `${sandboxUrl}/platform/store`;
  const client = new BillingClientField(phone);
  const products = async (ids: string[]) => {
    const reply = await json(`${store}/products?ids=${ids.map(encodeURIComponent).join(",")}`);
    return (reply.products as Record<string, unknown>[]).map((p) => ({
      title: p.title,
      description: p.description ?? "",
      identifier: p.productId,
      price: p.rawPrice,
      priceString: p.price,
      currencyCode: p.currencyCode,
      currencySymbol: p.currencyCode === "USD" ? "$" : p.currencyCode,
      isFamilyShareable: false,
      offerToken: `offer-${String(p.productId)}`,
    }));
  };
  const listed = async () => {
    const reply = await json(`${store}/purchases?device=${encodeURIComponent(phone.storeDevice)}`);
    return reply.purchases as SandboxUpdate[];
  };
  const held = async () => {
    await phone.holdPurchaseList;
    return listed();
  };
  const text = (o: Options, name: string) => (typeof o[name] === "string" ? (o[name] as string) : null);

  return {
    name: "NativePurchases",
    methods: {
      isBillingSupported: () => {
        try {
          client.connect("isBillingSupported");
          return { isBillingSupported: true };
        } catch {
          return { isBillingSupported: false };
        } finally {
          client.close("isBillingSupported");
        }
      },
      getPluginVersion: () => ({ version: "8.8.1" }),
      // getProducts, queryProductDetails: Play leaves unknown ids out; none found rejects.
      getProducts: async (o) => {
        if (!Array.isArray(o.productIdentifiers) || o.productIdentifiers.length === 0)
          throw new PluginError("productIdentifiers array missing");
        const ids = o.productIdentifiers.map((id: unknown) => (typeof id === "string" ? id : ""));
        const id = client.connect("getProducts");
        return client.answer(id, async () => {
          const found = await products(ids);
          if (found.length === 0) throw new PluginError("Product not found");
          return { products: found };
        });
      },
      // getProduct, querySingleProductDetails
      getProduct: async (o) => {
        const productId = text(o, "productIdentifier") ?? "";
        if (productId === "") throw new PluginError("productIdentifier is empty");
        const id = client.connect("getProduct");
        return client.answer(id, async () => {
          const [found] = await products([productId]);
          if (!found) throw new PluginError("Product not found");
          return { product: found };
        });
      },
      purchaseProduct: async (o: Options) => {
        const productId = text(o, "productIdentifier");
        if (productId === null || productId === "") throw new PluginError("productIdentifier is empty");
        const productType = text(o, "productType") ?? "inapp";
        if (productType === "") throw new PluginError("productType is empty");
        if (productType === "subs" && !text(o, "planIdentifier"))
          throw new PluginError("planIdentifier cannot be empty if productType is subs");
        const accountId = text(o, "appAccountToken") || undefined;
        const consumable = o.isConsumable === true && productType !== "subs";
        const id = client.connect("purchaseProduct");
        const [found] = await products([productId]);
        if (!found) return client.answer(id, () => Promise.reject(new PluginError("Product not found")));
        // onProductDetailsResponse launches the flow on this call's client; ended, there is no flow.
        if (!client.isOpen(id)) return never();
        const owned = (await listed()).some((p) => p.productId === productId && p.status === "purchased");
        return client.answer(id, async () => {
          // ITEM_ALREADY_OWNED: Play answers before showing a sheet.
          if (owned) throw new PluginError("Purchase is not purchased", "ITEM_ALREADY_OWNED");
          const sheet = phone.nextSheet;
          phone.nextSheet = "purchased";
          const update = await systemSheet(async () => {
            // A dismissed sheet or a failed flow makes no purchase at all.
            if (sheet === "canceled" || sheet === "error") return sheet;
            return (await post(`${store}/purchases`, {
              productId,
              deviceId: phone.storeDevice,
              ...(accountId === undefined ? {} : { accountToken: accountId }),
              outcome: sheet,
            })) as unknown as SandboxUpdate;
          });
          if (update === "canceled") throw new PluginError("Purchase is not purchased", "USER_CANCELED");
          if (update === "error") throw new PluginError("Purchase is not purchased", "ERROR");
          if (update.status === "pending") throw new PluginError("Purchase is pending");
          // handlePurchase, PurchaseAction.CONSUME: the plugin consumes it itself, unanswered.
          if (consumable)
            await post(`${store}/purchases/${encodeURIComponent(update.purchaseToken)}/complete`).catch(
              () => undefined,
            );
          return transaction(update);
        });
      },
      getPurchases: async (o) => {
        const productType = text(o, "productType");
        if (productType !== null && productType !== "inapp" && productType !== "subs")
          return { purchases: [] };
        const account = text(o, "appAccountToken") || undefined;
        const id = client.connect("getPurchases");
        return client.answer(id, async () => {
          // This app sells no subscriptions: the SUBS query adds nothing.
          const purchases = productType === "subs" ? [] : await held();
          return {
            purchases: purchases
              .filter((p) => account === undefined || p.accountToken === account)
              .map(transaction),
          };
        });
      },
      // restorePurchases: processUnfinishedPurchases only acknowledges; the call resolves at once.
      restorePurchases: () => {
        client.release(client.connect("restorePurchases"));
      },
      acknowledgePurchase: async (o) => {
        if (!text(o, "purchaseToken")) throw new PluginError("purchaseToken is required");
        const id = client.connect("acknowledgePurchase");
        return client.answer(id, async () => undefined);
      },
      consumePurchase: async (o) => {
        const token = text(o, "purchaseToken");
        if (!token) throw new PluginError("purchaseToken is required");
        const id = client.connect("consumePurchase");
        return client.answer(id, async () => {
          if (phone.failConsumes > 0) {
            phone.failConsumes -= 1;
            throw new PluginError("Failed to consume purchase: Service unavailable.");
          }
          try {
            await post(`${store}/purchases/${encodeURIComponent(token)}/complete`);
          } catch {
            // BillingResponseCode.ITEM_NOT_OWNED: pending, refunded or already consumed.
            throw new PluginError("Failed to consume purchase: Item not owned.");
          }
        });
      },
      manageSubscriptions: () => {
        phone.openedUrls.push(
          `https://play.google.com/store/account/subscriptions?package=${phone.packageName}`,
        );
      },
      getAppTransaction: () => ({
        appTransaction: {
          appVersion: phone.versionName,
          originalAppVersion: phone.versionName,
          originalPurchaseDate: "2025-01-01T00:00:00Z",
          bundleId: phone.packageName,
        },
      }),
    },
  };
}

/**
 * @capawesome/capacitor-app-update: android/src/main/java/io/capawesome/capacitorjs/plugins/appupdate/
 * AppUpdatePlugin.java. Play names no version to the app, only version codes; the sandbox's listing
 * version stands for the build Play offers. getAppUpdateInfo rejects without Play services
 * (ERROR_GOOGLE_PLAY_SERVICES_UNAVAILABLE), and Play's own task fails for an app Play did not
 * install (InstallErrorCode.ERROR_APP_NOT_OWNED), rejected with the failure's message.
 */
export function appUpdatePlugin(phone: Phone, sandboxUrl: string): PluginStandIn {
  const info = async () => {
    if (phone.installedFrom === "no-play-services")
      throw new PluginError("GooglePlayServices are not available.");
    if (phone.installedFrom === "sideloaded")
      throw new PluginError(
        '-10: Install Error(-10): The app is not owned by any user on this device. An app is "owned" if it has been acquired from Play.',
      );
    const listing = await json(`${sandboxUrl}/platform/store/listing`);
    const { updateAvailable } = await json(`${sandboxUrl}/platform/store/update`);
    const offered = versionCodeOf(String(listing.version));
    const newer = offered > phone.versionCode && updateAvailable !== false;
    return {
      currentVersionName: phone.versionName,
      currentVersionCode: String(phone.versionCode),
      availableVersionCode: String(newer ? offered : phone.versionCode),
      // UpdateAvailability: 1 not available, 2 available
      updateAvailability: newer ? 2 : 1,
      updatePriority: 0,
      immediateUpdateAllowed: newer,
      flexibleUpdateAllowed: newer,
      installStatus: 0,
    };
  };
  return {
    name: "AppUpdate",
    methods: {
      getAppUpdateInfo: info,
      openAppStore: (o) => {
        phone.openedUrls.push(`market://details?id=${o.androidPackageName ?? phone.packageName}`);
      },
      performImmediateUpdate: async () => {
        if ((await info()).updateAvailability !== 2) return { code: 3 };
        const { outcome } = await post(`${sandboxUrl}/platform/store/update/start`);
        return { code: outcome === "success" ? 0 : outcome === "canceled" ? 1 : 2 };
      },
      startFlexibleUpdate: () => ({ code: 3 }),
      completeFlexibleUpdate: () => undefined,
    },
  };
}

/**
 * @capacitor-firebase/authentication: android/src/main/java/io/capawesome/capacitorjs/plugins/
 * firebase/authentication/FirebaseAuthenticationPlugin.java, FirebaseAuthenticationHelper.java
 * (createSignInResult, createErrorCode) and handlers/GoogleAuthProviderHandler.java (signInOrLink).
 * The chooser is a system sheet over the app. By default (useCredentialManager true) it is Credential
 * Manager's: a closed chooser rejects with GetCredentialCancellationException's message, a phone
 * without a Google account with NoCredentialException's; with useCredentialManager false it is
 * GoogleSignIn's, closed with ApiException 12501. handleFailedSignIn gives none of them a code.
 */
export function firebaseAuthenticationPlugin(
  phone: Phone,
  sandboxUrl: string,
  systemSheet: <T>(shown: () => Promise<T>) => Promise<T>,
): PluginStandIn {
  let user: { email: string; idToken: string; uid: string } | null = null;
  const userResult = (u: NonNullable<typeof user>) => ({
    displayName: u.email.split("@")[0] ?? null,
    email: u.email,
    emailVerified: true,
    isAnonymous: false,
    metadata: { creationTime: 1_700_000_000_000, lastSignInTime: Date.now() },
    phoneNumber: null,
    photoUrl: null,
    providerData: [
      {
        displayName: null,
        email: u.email,
        phoneNumber: null,
        photoUrl: null,
        providerId: "google.com",
        uid: u.uid,
      },
    ],
    providerId: "firebase",
    tenantId: null,
    uid: u.uid,
  });
  return {
    name: "FirebaseAuthentication",
    methods: {
      signInWithGoogle: async (o) => {
        const credentialManager = o.useCredentialManager !== false;
        // The chooser is shown first, as Play services shows its own; the choice answers that one.
        const { choice, ticket } = await systemSheet(async () => {
          const chooser = await fetch(
            `${sandboxUrl}/platform/google/picker?origin=${encodeURIComponent("http://localhost")}`,
          ).then((r) => r.text());
          return { choice: phone.googleChoice, ticket: /data-ticket="([^"]*)"/.exec(chooser)?.[1] ?? "" };
        });
        if (choice === "cancel")
          throw new PluginError(credentialManager ? "activity is cancelled by the user." : "12501: ");
        if (choice === "none")
          throw new PluginError(credentialManager ? "No credentials available" : "12501: ");
        const { idToken, email } = await post(`${sandboxUrl}/platform/google/token`, {
          email: choice,
          ticket,
        });
        user = {
          email: String(email),
          idToken: String(idToken),
          uid: createHash("sha256").update(String(email)).digest("hex").slice(0, 28),
        };
        return {
          user: userResult(user),
          credential: { providerId: "google.com", idToken: user.idToken, accessToken: "ya29.sandbox" },
          additionalUserInfo: { isNewUser: false, providerId: "google.com" },
        };
      },
      getIdToken: () => {
        if (!user) throw new PluginError("No user is signed in.");
        return { token: user.idToken };
      },
      getCurrentUser: () => ({ user: user ? userResult(user) : null }),
      signOut: () => {
        user = null;
      },
    },
  };
}
