/*
 * Draws one store product as a list item whose Buy button only calls back, so the caller decides
 * what buying means.
 */
import type { StoreProduct } from "../../platform/billing/types";
import { assetUrl } from "../../util/assets/assetUrl";
import { UPButton } from "../partials/UPButton";
import { UPCardWidget } from "../partials/UPCardWidget";

export const MONEY_IMAGE = "assets/images/money.svg";

/** One store product: its title, the money picture, the store's price and "Buy". */
export function ProductTile({ product, onBuy }: { product: StoreProduct; onBuy: () => void }) {
  // The same string is the visible heading and the accessible name of the list item: a title of
  // "5" gives "$ 5". The price below it is the store's own text and is printed unchanged.
  const title = `$ ${product.title}`;
  return (
    <li className="kv-product" aria-label={title}>
      <UPCardWidget paddingVertical={10} marginHorizontal={0} marginVertical={5} className="kv-product-card">
        <span className="t-title-medium kv-product-text">{title}</span>
        <img className="kv-product-money" src={assetUrl(MONEY_IMAGE)} alt="" width={40} height={30} />
        <span className="t-title-medium kv-product-text">{product.price}</span>
        <UPButton onTap={onBuy} color="var(--color-primary)" text="Buy" className="kv-product-buy" />
      </UPCardWidget>
    </li>
  );
}
