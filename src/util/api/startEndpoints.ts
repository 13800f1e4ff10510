// The backend calls a start makes (the home list, and the profile with a stored session), apart
// from the rest of the table in endpoints.ts so that the entry carries only these rows.
import { TypeRequest } from "./ApiResponse";

export interface Endpoint<A extends unknown[] = []> {
  readonly caller: string;
  readonly method: TypeRequest;
  /** Path after the base address; BASE_URL paths have no leading "/", URL_BASE paths do. */
  readonly path: (...args: A) => string;
  readonly base: "BASE_URL" | "URL_BASE";
  readonly isAuth: boolean;
  readonly addDeviceIformation: boolean;
  /**
   * Moves money or changes an order: each call carries an "Idempotency-Key" of its own, which any
   * re-sending of that same request keeps, so the backend acts on it once.
   */
  readonly idempotent: boolean;
}

export function endpoint<A extends unknown[]>(
  caller: string,
  method: TypeRequest,
  path: (...args: A) => string,
  flags: { isAuth: boolean; dev?: boolean; base?: "BASE_URL" | "URL_BASE"; idempotent?: boolean },
): Endpoint<A> {
  return {
    caller,
    method,
    path,
    base: flags.base ?? "BASE_URL",
    isAuth: flags.isAuth,
    addDeviceIformation: flags.dev ?? false,
    idempotent: flags.idempotent ?? false,
  };
}

export const StartEndpoints = {
  logout: endpoint("logout", TypeRequest.get, () => "auth/signout", { isAuth: true }),
  getProfile: endpoint("getProfile", TypeRequest.get, () => "profile", { isAuth: true }),
  getServices: endpoint("getServices", TypeRequest.get, () => "services", { isAuth: false }),
} as const;
