import { config } from "../../config";

function decimalId(id: number | bigint): string {
  if (typeof id === "bigint") return id.toString();
  if (!Number.isSafeInteger(id)) throw new RangeError(`Not an integer identifier: ${id}`);
  return String(id);
}

const base = () => config.mediaBaseUrl.replace(/\/+$/, "");

/** Service icon on the media host: <mediaBaseUrl>/services/<id>.webp */
export function serviceIconUrl(id: number | bigint): string {
  return `${base()}/services/${decimalId(id)}.webp`;
}

/** Country flag on the media host: <mediaBaseUrl>/countries/<id>.svg */
export function countryFlagUrl(id: number | bigint): string {
  return `${base()}/countries/${decimalId(id)}.svg`;
}
