/** The outcome of every backend call: a reply of any status, or a transport failure (code 400). */
export class ApiResponse<D = unknown> {
  constructor(
    readonly isError: boolean,
    readonly message: string,
    readonly code: number,
    readonly data?: D,
  ) {}
}

/** HTTP methods of backend calls. */
export const TypeRequest = {
  get: "GET",
  post: "POST",
  put: "PUT",
  delete: "DELETE",
  patch: "PATCH",
} as const;
export type TypeRequest = (typeof TypeRequest)[keyof typeof TypeRequest];
