// Server errors as Odoo reports them: the JSON-RPC envelope carries the Python
// exception's dotted class name in data.name, which clients switch on.

export class OdooError extends Error {
  /** Dotted exception class name, e.g. "odoo.exceptions.AccessError". */
  readonly exceptionName: string;
  /** JSON-RPC error code: 200 for server errors, 100 for an expired session, 404 for not found. */
  readonly code: number;
  readonly rpcMessage: string;
  readonly httpStatus: number;
  /** A cooldown's wait, in whole seconds: clients tell the user how long it lasts. */
  readonly retryAfter?: number;

  constructor(
    exceptionName: string,
    message: string,
    opts: { code?: number; rpcMessage?: string; httpStatus?: number; retryAfterMs?: number } = {},
  ) {
    super(message);
    this.exceptionName = exceptionName;
    this.code = opts.code ?? 200;
    this.rpcMessage = opts.rpcMessage ?? 'Odoo Server Error';
    this.httpStatus = opts.httpStatus ?? 200;
    if (opts.retryAfterMs !== undefined) this.retryAfter = Math.max(1, Math.ceil(opts.retryAfterMs / 1000));
  }
}

export const accessError = (message: string) => new OdooError('odoo.exceptions.AccessError', message);
export const accessDenied = () => new OdooError('odoo.exceptions.AccessDenied', 'Access Denied');
export const missingError = (message: string) => new OdooError('odoo.exceptions.MissingError', message);
export const validationError = (message: string) => new OdooError('odoo.exceptions.ValidationError', message);
export const userError = (message: string) => new OdooError('odoo.exceptions.UserError', message);
export const valueError = (message: string) => new OdooError('builtins.ValueError', message);
export const typeError = (message: string) => new OdooError('builtins.TypeError', message);
export const attributeError = (message: string) => new OdooError('builtins.AttributeError', message);

export const sessionExpired = () =>
  new OdooError('odoo.http.SessionExpiredException', 'Session expired', {
    code: 100,
    rpcMessage: 'Odoo Session Expired',
  });

export const notFound = () =>
  new OdooError(
    'werkzeug.exceptions.NotFound',
    '404 Not Found: The requested URL was not found on the server. If you entered the URL manually please check your spelling and try again.',
    { code: 404, rpcMessage: '404: Not Found', httpStatus: 404 },
  );

export const badRequest = (what: string) => new OdooError('werkzeug.exceptions.BadRequest', `400 Bad Request: ${what}`);

export const missingRecord = (model: string, ids: number[], uid: number) =>
  missingError(`Record does not exist or has been deleted.\n(Record: ${model}(${ids.join(', ')},), User: ${uid})`);

export interface RpcErrorBody {
  code: number;
  message: string;
  data: {
    name: string;
    debug: string;
    message: string;
    arguments: unknown[];
    context: Record<string, unknown>;
    /** Seconds until a cooldown ends. */
    retry_after?: number;
  };
}

/**
 * The error member of a response. Anything that is not an OdooError is an internal
 * fault: the client gets a generic record and never our stack or SQL.
 */
export function toRpcError(err: unknown): { body: RpcErrorBody; httpStatus: number } {
  const e = err instanceof OdooError ? err : new OdooError('builtins.Exception', 'Internal server error');
  const debug = `Traceback (most recent call last):\n  (devserver)\n${e.exceptionName}: ${e.message}\n`;
  return {
    httpStatus: e.httpStatus,
    body: {
      code: e.code,
      message: e.rpcMessage,
      data: {
        name: e.exceptionName,
        debug,
        message: e.message,
        arguments: [e.message],
        context: {},
        ...(e.retryAfter !== undefined ? { retry_after: e.retryAfter } : {}),
      },
    },
  };
}
