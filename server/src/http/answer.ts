import { Code, Text as ContractText } from './contract.ts';

/** The answer codes and the compared texts are the wire contract's, shared with the app. */
export { Code };

export type AnswerData = Record<string, unknown>;

/** The body of every API answer, always sent with HTTP 200. */
export interface ServerAnswer {
  success: boolean;
  message: string;
  code: number;
  data: AnswerData;
}

export const Text = {
  ...ContractText,
  ok: '成功',
  busy: '服务器繁忙，请稍后再试',
  badRequest: '参数不正确',
  badCharacters: '内容含有不支持的字符',
  unknownPath: '请求的接口不存在',
  notFound: '记录不存在',
  noData: '暂无数据',
  wrongLogin: '账号或密码错误',
  locked: '账号已锁定，请稍后再试',
  loginTimeout: '登录已失效，请重新登录',
  loginElsewhere: '账号已在其他设备登录',
  tooManySms: '验证码发送过于频繁，请稍后再试',
  tooManyRequests: '操作过于频繁，请稍后再试',
  encrypted: '普通模式下不能修改加密过的信息',
} as const;

export function ok(data: AnswerData = {}, message: string = Text.ok): ServerAnswer {
  return { success: true, message, code: Code.ok, data };
}

export function refuse(message: string, data: AnswerData = {}, code: number = Code.refused): ServerAnswer {
  return { success: false, message, code, data };
}

/** A refusal raised from inside a hook or helper; the error handler answers it like refuse(). */
export class Refusal extends Error {
  readonly code: number;
  readonly data: AnswerData;

  constructor(message: string, options: { code?: number; data?: AnswerData } = {}) {
    super(message);
    this.name = 'Refusal';
    this.code = options.code ?? Code.refused;
    this.data = options.data ?? {};
  }

  answer(): ServerAnswer {
    return refuse(this.message, this.data, this.code);
  }
}
