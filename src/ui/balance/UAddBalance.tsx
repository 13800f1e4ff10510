/*
 * Draws the balance screen: the amount, a grid of store products, a web payment page behind a
 * switch, and the purchases the backend refused. On mount, one effect queries the store for the
 * profile's product ids, and another creates the web view and subscribes to purchase updates. The
 * two do not wait for each other, and a failure in one is logged without stopping the other.
 * Tapping a tile goes to CBalance.makePurchase, while updates arrive through the subscription and
 * go to CBalance.listenToPurchaseUpdated. The webMode state decides whether the page or the
 * products show; the view lives on while hidden and is disposed of with the screen.
 */
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { CBalance } from "../../controller/balance/CBalance";
import { refusedPurchases } from "../../controller/balance/refusedPurchases";
import { externalConfig } from "../../externalConfig";
import { LottieView } from "../../kestrel/LottieView";
import { billing } from "../../platform/billing";
import type { StoreProduct } from "../../platform/billing/types";
import { paymentWebView } from "../../platform/payment_webview";
import type { PaymentWebView } from "../../platform/payment_webview/types";
import { useWatch } from "../../state/container";
import { rProfileProvider } from "../../state/profile/RProfile";
import { Assets } from "../../util/assets/Assets";
import { Env } from "../../util/env";
import { showError } from "../../util/helper/feedback";
import { moneyText } from "../../util/helper/format";
import { errorMessage, log } from "../../util/log/log";
import { LocalStorage } from "../../util/pref/LocalStorage";
import { MainScaffold } from "../../util/scaffold/MainScaffold";
import { type ScreenContext, useScreenContext } from "../../util/screen_context";
import { Switch } from "../partials/Switch";
import { UPCardWidget } from "../partials/UPCardWidget";
import { ProductTile } from "./ProductTile";
import { paymentNavigation, paymentPageUrl, reportsFrom } from "./paymentNavigation";
import "./UAddBalance.css";

export const NO_PRODUCT_FOUND = "No Product Found";

export function storeUnavailableText(reason: string): string {
  return `Google Play billing is not available, so nothing can be bought here: ${reason}`;
}

function errorText(error: unknown): string {
  return errorMessage(error);
}

/** Asks the store for the profile's products; any unknown id shows an error and leaves them unset. */
export async function inAppPurchase(context: ScreenContext): Promise<StoreProduct[] | null> {
  // Ids become strings before the Set drops repeats, and first positions are kept: kvdl10, kvdl1,
  // kvdl5, kvdl1 gives three ids. An empty list is still sent to the store.
  const ids = [...new Set(context.container.read(rProfileProvider).value.idsInAppProducts.map(String))];
  const port = await billing();
  const { products, notFound, unavailable } = await port.queryProducts(ids);
  // Checked before notFound, because an unavailable store may also report every id as not found;
  // returning here keeps it to one dialog.
  if (unavailable !== undefined) {
    log(`STORE UNAVAILABLE ::: ${unavailable}`);
    if (context.mounted) showError(context, { message: storeUnavailableText(unavailable) });
    return null;
  }
  // All or nothing: one missing id also withholds the products that were found. The null makes the
  // caller keep its searching animation.
  if (notFound.length > 0) {
    log(`NOT FOUND IDS ::: ${notFound.join(", ")}`);
    if (context.mounted) showError(context, { message: NO_PRODUCT_FOUND });
    return null;
  }
  // Sorted on a copy, since sort works in place and would reorder the array the port handed over.
  return [...products].sort((a, b) => a.rawPrice - b.rawPrice);
}

/**
 * Creates the payment web view and starts loading the payment page in the background. `onClosed`:
 * the view closed itself (the phone's back key).
 */
export async function initWebview(onClosed?: () => void): Promise<PaymentWebView> {
  const feUrl = Env.get("FE_URL") ?? "";
  // Built once with the session key of this moment. Later reloads use the same address, so a new
  // key needs a new view.
  const page = paymentPageUrl(feUrl, LocalStorage.getSessionKey() ?? "");
  const port = await paymentWebView();
  const view = port.create({
    onNavigation: (url) => {
      // Refers to the view that create is still producing, so the port must not report a
      // navigation before create has returned. Other verdicts leave the view where it is.
      if (paymentNavigation(url, feUrl) === "reload-payment-page") void view.loadUrl(page);
    },
    reportsFrom: (origin) => reportsFrom(origin, feUrl, externalConfig.paymentDomain),
    ...(onClosed && { onClosed }),
  });
  // Not awaited: the caller gets the view at once and can attach it while the page is still
  // loading.
  void view.loadUrl(page);
  return view;
}

/** The balance, the store's products and, when the account has it, the web payment page. */
export function UAddBalance() {
  const context = useScreenContext();
  const profile = useWatch(rProfileProvider);
  const [webMode, setWebMode] = useState(false);
  const [view, setView] = useState<PaymentWebView | null>(null);
  // Null means no usable answer yet and shows the searching animation; an empty array is an answer
  // and shows an empty grid.
  const [products, setProducts] = useState<StoreProduct[] | null>(null);
  const queried = useRef(false);
  const ids = useId();
  // Drawn again after each walk of purchase updates, which may have added a refusal.
  const [, setWalks] = useState(0);
  const refused = refusedPurchases();

  // The query runs once per visit; a later profile refresh does not fill the grid.
  useEffect(() => {
    if (queried.current) return;
    // Set before the call, not after it, so a rerun of this effect during the query cannot start a
    // second one.
    queried.current = true;
    inAppPurchase(context).then(
      (found) => {
        // Null was already reported by inAppPurchase. An empty array is truthy, so it does get
        // stored.
        if (found && context.mounted) setProducts(found);
      },
      (error: unknown) => log(`inAppPurchase ::: ${errorText(error)}`),
    );
  }, [context]);

  useEffect(() => {
    // Both promises below may settle after the cleanup has run. This flag tells them so, because
    // the cleanup can only release what already exists.
    let ended = false;
    let created: PaymentWebView | undefined;
    // Closed by the back key: the switch goes off and the products show again.
    initWebview(() => {
      if (!ended) setWebMode(false);
    }).then(
      (v) => {
        created = v;
        // When the cleanup came first it found nothing in created, so the late view has to be
        // disposed of here.
        if (ended) v.dispose();
        else setView(v);
      },
      (error: unknown) => log(`initWebview ::: ${errorText(error)}`),
    );

    let unsubscribe: (() => void) | undefined;
    // Read when the effect starts, not when billing is ready, so the subscription belongs to the
    // account that was signed in then.
    const account = CBalance.signedInAccount(context.container);
    billing().then(
      (port) => {
        // Subscribing after the cleanup would leave a listener that nothing removes. Without an
        // account there is nobody to subscribe for.
        if (ended || account === null) return;
        unsubscribe = port.onPurchaseUpdates(
          account,
          (updates) => {
            CBalance.listenToPurchaseUpdated(updates, context)
              .catch((error: unknown) => log(`listenToPurchaseUpdated ::: ${errorText(error)}`))
              .finally(() => {
                // Reached after failed walks too, since the catch comes before it. The updater
                // form lets overlapping walks each add their own step.
                if (context.mounted) setWalks((n) => n + 1);
              });
          },
          (error) => {
            if (context.mounted) showError(context, { message: error.message });
          },
        );
      },
      (error: unknown) => log(`purchase updates ::: ${errorText(error)}`),
    );
    return () => {
      // Set before disposing, so a close report set off by the disposal no longer touches the
      // state.
      ended = true;
      unsubscribe?.();
      created?.dispose();
    };
  }, [context]);

  // Also runs when the view arrives, so a view created while the switch is already on is shown at
  // once, and otherwise starts hidden.
  useEffect(() => view?.setVisible(webMode), [view, webMode]);

  // A new view gives a new callback, which makes React call it again with the element and attach
  // that view. The null React passes on removal is ignored. Switching web mode off only hides the
  // element, so the view stays attached.
  const host = useCallback(
    (element: HTMLDivElement | null) => {
      if (element) view?.attach(element);
    },
    [view],
  );

  const buy = (product: StoreProduct) => {
    // Covers failures of the purchase call itself; errors of the update stream are shown by the
    // subscription above.
    CBalance.makePurchase(product, context).catch((error: unknown) => {
      if (context.mounted) showError(context, { message: errorText(error) });
    });
  };

  return (
    <MainScaffold appBarActive appbarTitle="Balance">
      <div className="kv-balance">
        <UPCardWidget paddingVertical={10} marginHorizontal={20} marginVertical={5}>
          <p className="t-title-large kv-balance-line">
            <span className="kv-balance-label">Balance: </span>
            <span className="kv-balance-value">{moneyText(profile.balance)}</span>
          </p>
        </UPCardWidget>
        {profile.payment && (
          <div className="kv-balance-switch">
            <span id={`${ids}-web`} className="t-title-large kv-balance-value">
              Alternative Payment
            </span>
            <Switch checked={webMode} onChange={setWebMode} labelledBy={`${ids}-web`} />
          </div>
        )}
        {view && <div ref={host} className="kv-balance-web" hidden={!webMode} />}
        {webMode && !view && (
          <div className="kv-balance-center">
            <LottieView src={Assets.loadingAnimation} loop width={150} height={150} />
          </div>
        )}
        {!webMode &&
          (products === null ? (
            <div className="kv-balance-center kv-balance-below">
              <LottieView src={Assets.searchingAnimation} loop width={300} height={300} />
            </div>
          ) : (
            <ul className="kv-balance-grid kv-balance-below" aria-label="Products">
              {products.map((p) => (
                <ProductTile key={p.productId} product={p} onBuy={() => buy(p)} />
              ))}
            </ul>
          ))}
        {!webMode && refused.length > 0 && (
          <section className="kv-balance-refused" aria-labelledby={`${ids}-refused`}>
            <h2 id={`${ids}-refused`} className="t-title-medium">
              Refused purchases
            </h2>
            <p className="t-title-small">{`If you paid, write to ${externalConfig.adminEmail} with these:`}</p>
            <ul className="kv-balance-refused-list t-title-small">
              {refused.map((p) => (
                <li key={p.token}>{`${p.productId}, order ${p.purchaseId ?? "unknown"}: ${p.message}`}</li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </MainScaffold>
  );
}
