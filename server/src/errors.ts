import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const API_PREFIX = '/calm-api/api/v1';

/** A failure with the status, code and user-facing Chinese message the client should see. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, 'bad_request', message);
export const unauthorized = () => new ApiError(401, 'unauthorized', '未登录或登录已过期');
export const forbidden = (message: string) => new ApiError(403, 'forbidden', message);
export const notFound = (message: string) => new ApiError(404, 'not_found', message);

export const JSON_TYPE = 'application/json; charset=utf-8';

export function errorBody(code: string, message: string): string {
  return JSON.stringify({ error: { code, message } });
}

/** The one way an error reaches the client: `{"error": {"code", "message"}}`. */
export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.statusCode).type(JSON_TYPE).send(errorBody(error.code, error.message));
}

const BY_STATUS: Readonly<Record<number, readonly [string, string]>> = {
  400: ['bad_request', '请求格式不正确'],
  401: ['unauthorized', '未登录或登录已过期'],
  403: ['forbidden', '没有访问权限'],
  404: ['not_found', '请求的资源不存在'],
  405: ['method_not_allowed', '不支持该请求方法'],
  406: ['not_acceptable', '无法提供所请求的格式'],
  413: ['payload_too_large', '请求内容过大'],
  415: ['unsupported_media_type', '不支持的请求内容类型'],
  416: ['range_not_satisfiable', '请求的范围无效'],
  429: ['too_many_requests', '请求过于频繁，请稍后重试'],
};

const INTERNAL = new ApiError(500, 'internal', '服务器内部错误，请稍后重试');

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && ('statusCode' in error || 'validation' in error);
}

/** Turns any thrown value into the error the client sees; nothing of the original leaks. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (!isFastifyError(error)) return INTERNAL;
  if (error.validation) return badRequest('请求参数不正确');
  if (
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
  ) {
    return badRequest('请求内容不是有效的 JSON');
  }
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return INTERNAL;
  const [code, message] = BY_STATUS[status] ?? ['bad_request', '请求无法处理'];
  return new ApiError(status, code, message);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const apiError = toApiError(error);
    if (apiError.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: apiError.code, status: apiError.statusCode }, 'request refused');
    return sendError(reply, apiError);
  });
}
