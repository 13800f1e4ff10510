import { useId, useRef, useState } from "react";
import { COrderActivation } from "../../controller/order/COrderActivation";
import { CProfile } from "../../controller/profile/CProfile";
import type { MCountry } from "../../model/country/MCountry";
import type { MCustomPrice } from "../../model/custom_price/MCustomPrice";
import type { MOperator } from "../../model/operator/MOperator";
import type { MServices } from "../../model/services/MServices";
import { pLoginProvider } from "../../state/login/PLogin";
import { pOrderActivationProvider } from "../../state/order/activation/POrderActivation";
import { ApiRequest } from "../../util/api/ApiRequest";
import type { ApiResponse } from "../../util/api/ApiResponse";
import { showError } from "../../util/helper/feedback";
import { formatNumber } from "../../util/helper/format_number";
import { errorName, log } from "../../util/log/log";
import { RouterString } from "../../util/router/RouterString";
import type { RouteHandle } from "../../util/router/types";
import { staticScreenContext, useScreenContext } from "../../util/screen_context";
import { CountryFlag } from "../partials/CountryFlag";
import { ServiceIcon } from "../partials/ServiceIcon";
import { UPButton } from "../partials/UPButton";
import { servicePicksProvider } from "../services/servicePicks";
import { OperatorDialog } from "./OperatorDialog";
import "./UBuyNumber.css";
import { BackendText } from "../partials/BackendText";

export interface UBuyNumberProps {
  country: MCountry;
  service: MServices;
  /** The sheet's own route: once it is gone, a late reply changes nothing. */
  sheet?: Pick<RouteHandle, "isActive">;
}

const priceText = (price: number) => `$ ${formatNumber(String(price))}`;
const soldOut = (offer: { readonly available: number }) => !(offer.available > 0);

/** The buy sheet: operator and price tier for one country of one service, and the order itself. */
export function UBuyNumber({ country, service, sheet }: UBuyNumberProps) {
  const context = useScreenContext();
  const operators = country.operators;
  const [operatorSelected, setOperatorSelected] = useState<MOperator | undefined>(() => operators[0]);
  // A sold-out tier cannot be chosen, so the first one in stock is chosen at the start.
  const [selectedCustomPrice, setSelectedCustomPrice] = useState<MCustomPrice | undefined>(
    () => country.customPrice.find((tier) => !soldOut(tier)) ?? country.customPrice[0],
  );
  const [buying, setBuying] = useState(false);
  const tierGroup = useId();
  // Read by the handlers before React has drawn the flag, so a double tap cannot order twice.
  const buyingRef = useRef(false);
  const setBuyingFlag = (on: boolean) => {
    buyingRef.current = on;
    setBuying(on);
  };

  const closed = () => !context.mounted || sheet?.isActive === false;

  const showOperator = () => {
    if (buyingRef.current) return;
    context.navigator.showDialog<void>(
      (dialog) => (
        <OperatorDialog
          operators={operators}
          onSelect={(operator) => {
            if (!buyingRef.current) setOperatorSelected(operator);
            dialog.close();
          }}
        />
      ),
      { barrierDismissible: true, label: "Select Operator" },
    );
  };

  const selectCustomPrices = (tier: MCustomPrice) => {
    if (buyingRef.current || soldOut(tier)) return;
    setSelectedCustomPrice(tier);
  };

  const buyNumber = async () => {
    if (buyingRef.current) return;
    if (!context.container.read(pLoginProvider).value.isLogin) {
      void context.navigator.push(RouterString.signin);
      return;
    }
    if (!(country.available > 0)) {
      showError(context, { message: "No numbers" });
      return;
    }
    const tier = selectedCustomPrice;
    if (!tier) {
      showError(context, { message: "Please select price" });
      return;
    }
    const operator = operatorSelected ?? operators[0];
    if (!operator) return;

    setBuyingFlag(true);
    let reply: ApiResponse;
    try {
      reply = await COrderActivation.buyActivationNumber(
        country.country,
        operator.code,
        service.id,
        tier.price,
      );
    } catch (error) {
      // The pipeline answers every failure with a reply; this only guards the flag.
      log(`buyActivationNumber ::: failed ::: ${errorName(error)}`);
      if (!closed()) setBuyingFlag(false);
      return;
    }
    // Bought even when the sheet was closed meanwhile.
    if (!reply.isError) context.container.read(servicePicksProvider).recordPurchase(service.id);
    // The reloads report to the app, not to this sheet: the new balance and the new order must land
    // even though the sheet may be gone when they reply.
    const app = staticScreenContext(context.navigator, context.container);
    if (ApiRequest.isUnanswered(reply)) {
      // Without the backend's answer (lost, timed out) the order may exist and be charged: look,
      // so that it shows before the user buys a second number. The error dialog shown below
      // already speaks for this reload, which stays quiet.
      void context.container.read(pOrderActivationProvider).updateOrder({ ...app, mounted: false });
      void CProfile.getProfile(app);
    }
    if (closed()) return;
    setBuyingFlag(false);
    if (reply.isError) {
      showError(context, { message: reply.message, code: reply.code });
      return;
    }
    void context.container.read(pOrderActivationProvider).updateOrder(app);
    void CProfile.getProfile(app);
    void context.navigator.replace(RouterString.homeTab(1));
  };

  const operatorName = operatorSelected?.name ?? "";

  return (
    <div className="kv-buy">
      <div className="kv-buy-head">
        <span className="kv-buy-images">
          <CountryFlag id={country.country} size={40} label={country.name} round />
          <ServiceIcon id={service.id} size={40} label={service.serviceName} round />
        </span>
        <button
          type="button"
          className="kv-buy-chip t-title-medium"
          aria-label={`Operator: ${operatorName}`}
          aria-haspopup="dialog"
          onClick={showOperator}
        >
          <span aria-hidden="true">{"Operator: "}</span>
          <BackendText text={operatorName} fit="line" />
        </button>
      </div>
      <p className="kv-buy-what t-title-medium">
        <BackendText text={service.serviceName} fit="line" />
        <span aria-hidden="true">{" · "}</span>
        <BackendText text={country.name} fit="line" />
        {soldOut(country) && <span className="kv-buy-sold-out t-title-small">{" Sold out"}</span>}
      </p>
      <fieldset className="kv-buy-tiers" aria-label="Price">
        {country.customPrice.map((tier, index) => {
          const checked = tier === selectedCustomPrice;
          const gone = soldOut(tier);
          return (
            <label
              // Tiers carry no id; their place in the reply is what tells them apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: tiers are fixed for the sheet's life
              key={index}
              className="kv-buy-tier"
              data-selected={checked}
              data-sold-out={gone}
            >
              <input
                type="radio"
                name={tierGroup}
                className="kv-buy-tier-input"
                checked={checked}
                disabled={gone}
                aria-label={`${priceText(tier.price)}, ${gone ? "sold out" : `${tier.available} pcs`}`}
                onChange={() => selectCustomPrices(tier)}
              />
              <span className="kv-buy-tier-price t-title-small" aria-hidden="true">
                {priceText(tier.price)}
              </span>
              <span className="t-title-small" aria-hidden="true">
                {gone ? "Sold out" : `${tier.available} pcs`}
              </span>
            </label>
          );
        })}
      </fieldset>
      <div className="kv-buy-space" />
      {selectedCustomPrice && (
        <p className="kv-buy-total t-title-medium">{`Price ${priceText(selectedCustomPrice.price)}`}</p>
      )}
      <div className="kv-buy-action">
        {buying ? (
          <span className="kv-buy-progress" role="progressbar" aria-label="Buying number" />
        ) : (
          <UPButton onTap={() => void buyNumber()} color="var(--color-primary)" text="Buy Number" />
        )}
      </div>
    </div>
  );
}
