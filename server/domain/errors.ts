// The one error shape of the service: every refused request answers a 4xx/5xx status with
// `{ err_code, err_msg, message }`, all three texts.

export interface ErrorBody {
  err_code: string;
  err_msg: string;
  message: string;
}

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errCode: string,
    readonly errMsg: string,
    readonly detail: string = errMsg,
  ) {
    super(errMsg);
    this.name = 'ApiError';
  }

  body(): ErrorBody {
    return { err_code: this.errCode, err_msg: this.errMsg, message: this.detail };
  }
}

export const ErrorCodes = {
  badRequest: '400001',
  expired: '500002',
  forbidden: '403001',
  notFound: '404001',
  rateLimited: '429001',
  upstream: '502001',
  unavailable: '503001',
  internal: '500001',
} as const;

export const badRequest = (msg: string) => new ApiError(400, ErrorCodes.badRequest, msg);
export const forbidden = (msg: string) => new ApiError(403, ErrorCodes.forbidden, msg);
export const notFound = (msg: string) => new ApiError(404, ErrorCodes.notFound, msg);
/** A limit that passes within a minute; the client shows its own "try again shortly" for it. */
export const rateLimited = (msg: string) => new ApiError(429, ErrorCodes.rateLimited, msg);
/** The sign-in is missing, unknown or expired; the client signs the user out on this code. */
export const sessionExpired = () => new ApiError(401, ErrorCodes.expired, '登录已过期，请重新登录', ErrorCodes.expired);
