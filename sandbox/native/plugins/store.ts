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

/**
 * A Play purchase as NativePurchasesPlugin.java puts it in a JSObject (handlePurchase, getPurchases).
 * JSObject.put(name, null) removes the key, so a pending purchase has no "orderId".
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
 * @capgo/native-purchases: android/src/main/java/ee/forgr/nativepurchases/NativePurchasesPlugin.java.
 * purchaseProduct resolves only for a purchased purchase; a pending one rejects with "Purchase is
 * pending", and a dismissed sheet or any failed billing result with "Purchase is not purchased"
 * (onPurchasesUpdated, handlePurchase). A non-empty appAccountToken becomes the purchase's obfuscated
 * account id (purchaseProduct: setObfuscatedAccountId). getPurchases lists what Play still holds:
 * pending purchases ("2") and purchased ones not yet consumed ("1"); given an appAccountToken, only
 * those whose obfuscated account id equals it (getPurchases: "account filter mismatch").
 * consumePurchase rejects with "Failed to consume purchase: " and Play's debug message.
 */
export function nativePurchasesPlugin(phone: Phone, sandboxUrl: string): PluginStandIn {
  const store = `${sandboxUrl}/platform/store`;
  const products = async (ids: string[]) => {
    const reply = await json(`${store}/products?ids=${ids.map(encodeURIComponent).join(",")}`);
    return (reply.products as Record<string, unknown>[]).map((p) => ({
      title: p.title,
      description: p.description ?? "",
      identifier: p.productId,
      price: p.rawPrice,
      priceString: p.price,
      currencyCode: p.currencyCode,
      isFamilyShareable: false,
    }));
  };
  return {
    name: "NativePurchases",
    methods: {
      isBillingSupported: () => ({ isBillingSupported: true }),
      getPluginVersion: () => ({ version: "7.19.3" }),
      getProducts: async (o) => {
        if (!Array.isArray(o.productIdentifiers) || o.productIdentifiers.length === 0)
          throw new PluginError("productIdentifiers array missing");
        const found = await products(o.productIdentifiers.map(String));
        if (found.length === 0) throw new PluginError("Product not found");
        return { products: found };
      },
      getProduct: async (o) => {
        const found = await products([String(o.productIdentifier ?? "")]);
        if (found.length === 0) throw new PluginError("Product not found");
        return { product: found[0] };
      },
      purchaseProduct: async (o: Options) => {
        const productId = o.productIdentifier;
        if (typeof productId !== "string" || productId === "")
          throw new PluginError("productIdentifier is empty");
        if ((await products([productId])).length === 0) throw new PluginError("Product not found");
        const sheet = phone.nextSheet;
        phone.nextSheet = "purchased";
        // A dismissed sheet (USER_CANCELED) or a failed flow makes no purchase at all.
        if (sheet === "canceled" || sheet === "error") throw new PluginError("Purchase is not purchased");
        const account =
          typeof o.appAccountToken === "string" && o.appAccountToken !== "" ? o.appAccountToken : null;
        const update = (await post(`${store}/purchases`, {
          productId,
          deviceId: phone.storeDevice,
          ...(account === null ? {} : { accountToken: account }),
          outcome: sheet,
        })) as unknown as SandboxUpdate;
        if (update.status === "pending") throw new PluginError("Purchase is pending");
        return transaction(update);
      },
      getPurchases: async (o) => {
        if (o.productType !== undefined && o.productType !== "inapp") return { purchases: [] };
        await phone.holdPurchaseList;
        const account =
          typeof o.appAccountToken === "string" && o.appAccountToken !== "" ? o.appAccountToken : null;
        const filter = account === null ? "" : `&account=${encodeURIComponent(account)}`;
        const reply = await json(
          `${store}/purchases?device=${encodeURIComponent(phone.storeDevice)}${filter}`,
        );
        return { purchases: (reply.purchases as SandboxUpdate[]).map(transaction) };
      },
      restorePurchases: () => undefined,
      acknowledgePurchase: (o) => {
        if (typeof o.purchaseToken !== "string" || o.purchaseToken === "")
          throw new PluginError("purchaseToken is required");
      },
      consumePurchase: async (o) => {
        const token = o.purchaseToken;
        if (typeof token !== "string" || token === "") throw new PluginError("purchaseToken is required");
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
      },
      manageSubscriptions: () => undefined,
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
 * version stands for the build Play offers.
 */
export function appUpdatePlugin(phone: Phone, sandboxUrl: string): PluginStandIn {
  const info = async () => {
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
 * (createSignInResult) and handlers/GoogleAuthProviderHandler.java. A closed account chooser ends in
 * GoogleSignIn's ApiException 12501 (SIGN_IN_CANCELLED), rejected with its message and no code.
 */
export function firebaseAuthenticationPlugin(phone: Phone, sandboxUrl: string): PluginStandIn {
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
      signInWithGoogle: async () => {
        const choice = phone.googleChoice;
        if (choice === "cancel") throw new PluginError("12501: ");
        // The chooser is shown first, as Play services shows its own; the choice answers that one.
        const chooser = await fetch(
          `${sandboxUrl}/platform/google/picker?origin=${encodeURIComponent("http://localhost")}`,
        ).then((r) => r.text());
        const ticket = /data-ticket="([^"]*)"/.exec(chooser)?.[1] ?? "";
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
