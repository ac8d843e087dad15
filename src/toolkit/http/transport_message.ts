import axios, { AxiosError } from 'axios';
import { NetTimeoutError } from './phase_timeout_adapter';

/**
 * Node's and Android's (Java exception) names for a rejected certificate or a failed secure
 * handshake; a browser reports those as plain network errors.
 */
export const certificateCode =
  /^(CERT_|ERR_TLS_|ERR_SSL_|UNABLE_TO_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|SSL\w*Exception$|Cert\w*Exception$)/;

/** Whether the request ran out of time in any phase. */
export function isTimeout(error: AxiosError): boolean {
  return (
    error instanceof NetTimeoutError ||
    error.code === AxiosError.ECONNABORTED ||
    error.code === AxiosError.ETIMEDOUT
  );
}

function statusMessage(status: number): string {
  if (status >= 500) return `服务器繁忙（${status}），请稍后重试`;
  if (status === 401 || status === 403) return `没有访问权限（${status}），请重新登录后重试`;
  if (status === 404) return '请求的内容不存在（404），请稍后重试';
  if (status === 429) return '请求过于频繁（429），请稍后重试';
  return `请求失败（${status}），请稍后重试`;
}

function timeoutMessage(error: AxiosError): string {
  const phase = error instanceof NetTimeoutError ? error.phase : 'connect';
  if (phase === 'receive') return '服务器响应超时，请稍后重试';
  if (phase === 'send') return '发送超时，请检查网络后重试';
  return '连接超时，请稍后重试';
}

/**
 * What the user is told when a request failed below the server's own answer: in Chinese, saying
 * what to do. The transport's own (English) wording stays in the log only.
 */
export function transportMessage(error: AxiosError): string {
  if (axios.isCancel(error)) return '请求已取消';
  if (error.response) return statusMessage(error.response.status);
  if (isTimeout(error)) return timeoutMessage(error);
  if (error.code !== undefined && certificateCode.test(error.code))
    return '安全连接失败，请检查网络设置后重试';
  return '网络连接失败，请检查网络后重试';
}

/**
 * Whether the request may have been carried out although no answer of the server's own arrived:
 * it ran out of time, the connection broke (a browser reports a reset, a refusal and an aborted
 * exchange alike), or a gateway answered 5xx. A cancellation, a rejected certificate and any 4xx
 * answer mean the server did nothing.
 */
export function answerLost(error: AxiosError): boolean {
  if (axios.isCancel(error)) return false;
  if (error.response) return error.response.status >= 500;
  return error.code === undefined || !certificateCode.test(error.code);
}
