import { INITIAL_PROFILE } from "./initialProfile";

/** The signed-in user's profile, from the `data` of the "profile" reply. */
export class MProfile {
  constructor(
    readonly balance: number,
    /** Whether the alternative (web) payment is offered. */
    readonly payment: boolean,
    readonly appMaintenance: boolean,
    /** Store product ids the add-balance screen may sell. */
    readonly idsInAppProducts: readonly string[],
  ) {}

  /** Before any load. */
  static readonly initial = INITIAL_PROFILE;

  /**
   * Builds the record, or null when the reply is not a profile: "balance" must be a text.
   * A balance text that is not a decimal number counts as 0.
   */
  static fromJson(json: unknown): MProfile | null {
    if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
    const data = json as Record<string, unknown>;
    if (typeof data.balance !== "string") return null;
    return new MProfile(
      parseBalance(data.balance),
      data.payment === 1,
      data.appMaintenance === 1,
      productIds(data.idsInAppProducts),
    );
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function parseBalance(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

function productIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((id) =>
    typeof id === "string" ? [id] : typeof id === "number" && Number.isFinite(id) ? [String(id)] : [],
  );
}
