// Read-only look-ups into the core's catalogue, so a service shows its own brand's logo and a country
// its own flag. The core's tables may be absent (tests, another core); then every answer is null.
import type { Database } from "better-sqlite3";

export interface CatalogueNames {
  serviceName(id: number): string | null;
  countryIso(id: number): string | null;
}

export const NO_CATALOGUE: CatalogueNames = { serviceName: () => null, countryIso: () => null };

export function catalogueNames(db: Database): CatalogueNames {
  const lookup = (table: string, column: string) => {
    let statement: ReturnType<Database["prepare"]> | undefined;
    return (id: number): string | null => {
      try {
        if (statement === undefined) {
          const exists = db.prepare("SELECT 1 FROM pragma_table_info(?) WHERE name = ?").get(table, column);
          if (exists === undefined) return null;
          statement = db.prepare(`SELECT ${column} AS value FROM ${table} WHERE id = ?`);
        }
        const row = statement.get(id) as { value?: unknown } | undefined;
        return typeof row?.value === "string" ? row.value : null;
      } catch {
        return null;
      }
    };
  };
  return { serviceName: lookup("services", "name"), countryIso: lookup("countries", "iso") };
}
