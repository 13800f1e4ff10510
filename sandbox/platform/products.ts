// The store's consumable top-up products; each credits its price in whole cents once verified.
export interface StoreProduct {
  readonly productId: string;
  readonly title: string;
  readonly price: string;
  readonly rawPrice: number;
  readonly currencyCode: string;
  readonly cents: number;
}

function usd(productId: string, dollars: number): StoreProduct {
  return {
    productId,
    // The app shows "$ " and the title, so the title is the bare amount.
    title: String(dollars),
    price: `$${dollars.toFixed(2)}`,
    rawPrice: dollars,
    currencyCode: "USD",
    cents: dollars * 100,
  };
}

export const STORE_PRODUCTS: ReadonlyMap<string, StoreProduct> = new Map(
  [usd("kvdl1", 1), usd("kvdl5", 5), usd("kvdl10", 10)].map((p) => [p.productId, p]),
);

/** What the store's product query gives: the product details without the crediting amount. */
export function productDetails(product: StoreProduct): Omit<StoreProduct, "cents"> {
  const { cents: _cents, ...details } = product;
  return details;
}
