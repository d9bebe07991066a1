import type { FastifySchemaCompiler } from 'fastify';
import { IsObject, IsString, Type, type TProperties, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import Format from 'typebox/format';
import { Value } from 'typebox/value';
import { Refusal, Text } from './answer.ts';

/**
 * The query as the app writes it: form encoding ("+" is a space), a bare name is the empty text,
 * and a name given twice keeps its first value, so every parameter is one text.
 */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(query)) {
    if (!(name in out)) out[name] = value;
  }
  return out;
}

/**
 * The largest id either engine stores (PostgreSQL's serial is 32 bits). A larger one names no
 * record, like any other unknown id.
 */
export const MAX_ID = 2_147_483_647;

/** An id parameter as a number; "" (no record) and an id beyond MAX_ID match nothing. */
export function idOf(text: string): number {
  const id = /^[0-9]{1,15}$/.test(text) ? Number(text) : -1;
  return id <= MAX_ID ? id : -1;
}

/** "[12, 15]" -> [12, 15]; the schema has already checked the form. Ids beyond MAX_ID name nothing. */
export function parseIdList(list: string): number[] {
  const inner = list.trim().slice(1, -1).trim();
  if (inner === '') return [];
  return [...new Set(inner.split(',').map((item) => idOf(item.trim())))].filter((id) => id >= 0);
}

function isDay(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

Format.Set('day', isDay);
Format.Set('day-or-empty', (v) => v === '' || isDay(v));

/**
 * Amount as sent ("12.0", "0.5"; "" is none) in cents, at most 9 999 999.99. The decimal text is
 * rounded half up on its digits, never through a binary float: "1.005" is 101 cents.
 */
export function amountCents(text: string): number | null {
  if (text === '') return 0;
  const m = /^(\d{1,8})(?:\.(\d{1,12}))?$/.exec(text);
  if (!m) return null;
  const [whole = '', fraction = ''] = [m[1], m[2]];
  const digits = fraction.padEnd(3, '0');
  const cents = Number(whole) * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  return cents <= 999_999_999 ? cents : null;
}
Format.Set('amount', (v) => amountCents(v) !== null);

/**
 * Every parameter is a text with a default of "" (the app leaves out fields without a value) and
 * an optional readable refusal message for when it is wrong.
 */
const text = (options: { maxLength: number; minLength?: number; pattern?: string; format?: string; message?: string }) =>
  Type.String({ default: '', ...options });

export const P = {
  devId: text({ maxLength: 256 }),
  /** A sign-in binds its session to the device; the app always names one. */
  signInDevId: text({ minLength: 1, maxLength: 256, message: '无法识别设备，请重新打开应用' }),
  phone: text({ maxLength: 11, pattern: '^1[0-9]{10}$', message: '手机号码输入有误' }),
  code: text({ maxLength: 8, message: '验证码错误' }),
  /** Registration takes what sign-in accepts; the two password changes take 8 to 16. */
  newAccountPassword: text({ minLength: 6, maxLength: 16, message: '密码长度应为6到16位' }),
  newPassword: text({ minLength: 8, maxLength: 16, message: '密码长度应为8到16位' }),
  password: text({ maxLength: 64, message: Text.wrongLogin }),
  nickname: text({ minLength: 1, maxLength: 8, message: '昵称应为1到8个字' }),
  flag: text({ maxLength: 1, pattern: '^[01]$' }),
  /** "0" is the only value a change to plain text may carry. */
  plainFlag: text({ maxLength: 1, pattern: '^0$' }),
  /** A record or category id; "" stands for a new record in saves. */
  id: text({ maxLength: 15, pattern: '^[0-9]*$', message: Text.notFound }),
  idList: text({
    maxLength: 20000,
    pattern: '^\\[\\s*([0-9]{1,15}(\\s*,\\s*[0-9]{1,15})*)?\\s*\\]$',
    message: '记录编号格式不正确',
  }),
  /** The client's photo list of batch deletes: never used, only bounded. */
  imageList: text({ maxLength: 20000 }),
  /** A photo address the app holds for a slot. */
  image: text({ maxLength: 512 }),
  day: text({ maxLength: 10, format: 'day', message: '日期格式不正确' }),
  dayOrEmpty: text({ maxLength: 10, format: 'day-or-empty', message: '日期格式不正确' }),
  hour: text({ maxLength: 8, pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$', message: '时间格式不正确' }),
  /** A processing time: "8:07", "09:05", up to "24:00", the end of the day the app offers when three hours on passes midnight. */
  completionTime: text({ maxLength: 5, pattern: '^(([01]?[0-9]|2[0-3]):[0-5][0-9]|24:00)$', message: '处理时间格式不正确' }),
  amount: text({ maxLength: 21, format: 'amount', message: '金额格式不正确' }),
  /** Plain text or its Base64 cipher text; the longest note (150 characters) fits with room. */
  explanation: text({ minLength: 1, maxLength: 2000, message: '文字说明要填写，且不能过长' }),
  plainExplanation: text({ maxLength: 2000, message: '文字说明过长' }),
  keywords: text({ maxLength: 10, message: '关键字过长' }),
  classifyName: text({ maxLength: 20, message: '类型名称过长' }),
  classifyRemarks: text({ maxLength: 150, message: '备注过长' }),
  cancellationId: text({ maxLength: 64 }),
  /** The mode flag of day and search queries; it filters nothing, so any short text passes. */
  modeFlag: text({ maxLength: 8 }),
  /** Owner of a note in a day list, sent back by a move: the note's id, or anything else for none. */
  owner: text({ maxLength: 32 }),
  pageNum: text({ maxLength: 6, pattern: '^[1-9][0-9]{0,5}$', message: '页码不正确' }),
  keyVerifier: text({ minLength: 1, maxLength: 1024, pattern: '^[A-Za-z0-9+/=_-]+$', message: '秘钥校验错误' }),
  dream: text({ maxLength: 1000, message: '小目标过长' }),
  professionalName: text({ maxLength: 8, message: '职业名称过长' }),
  professionalInformation: text({ maxLength: 50, message: '职业说明过长' }),
};

export const params = <T extends TProperties>(properties: T) => Type.Object(properties);

/**
 * Control characters no text of the app holds: every C0 control but tab, line feed and carriage
 * return, and DEL. PostgreSQL's text cannot hold NUL at all.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const hasControl = (value: unknown) => typeof value === 'string' && CONTROL.test(value);

/**
 * The defaults of a schema that is an object of texts, each with a text default, and of nothing
 * else (the form of every operation's parameters); null for any other schema.
 */
function textDefaults(schema: TSchema): [string, string][] | null {
  const { properties, additionalProperties } = schema as { properties?: Record<string, TSchema>; additionalProperties?: unknown };
  if (!IsObject(schema) || !properties || (additionalProperties !== undefined && typeof additionalProperties !== 'boolean')) return null;
  const defaults: [string, string][] = [];
  for (const name of Object.getOwnPropertyNames(properties)) {
    const property = properties[name] as TSchema;
    const fallback: unknown = Reflect.get(property, 'default');
    if (!IsString(property) || typeof fallback !== 'string') return null;
    defaults.push([name, fallback]);
  }
  return defaults;
}

/** Names TypeBox's clone leaves out of a copy: they could reach the prototype. */
const UNCOPIED = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * What Value.Default(schema, Value.Clone(input)) answers for a schema of texts with text
 * defaults, worked out in one pass for the parameters as they come (a plain object of texts);
 * null for anything else, which takes the general way. The general way walks the schema and
 * the value afresh on every request, about as long as a signed-in request's queries.
 */
function withTextDefaults(defaults: [string, string][], input: unknown): Record<string, unknown> | null {
  if (typeof input !== 'object' || input === null) return null;
  const prototype = Object.getPrototypeOf(input);
  if ((prototype !== null && prototype !== Object.prototype) || Object.getOwnPropertySymbols(input).length > 0) return null;
  const value: Record<string, unknown> = {};
  for (const name of Object.getOwnPropertyNames(input)) {
    const given: unknown = Reflect.get(input, name);
    if (typeof given !== 'string') return null;
    if (!UNCOPIED.has(name)) value[name] = given;
  }
  for (const [name, fallback] of defaults) if (value[name] === undefined) value[name] = fallback;
  return value;
}

/**
 * Validates with TypeBox after filling in the defaults; the first failing parameter's message
 * becomes the refusal, so a bad parameter never reaches a handler.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = Compile(schema);
  const names = Object.keys((schema as { properties?: object }).properties ?? {});
  const defaults = textDefaults(schema);
  return (input) => {
    const value = (defaults && withTextDefaults(defaults, input)) ?? Value.Default(schema, Value.Clone(input ?? {}));
    if (typeof value === 'object' && value !== null && names.some((name) => hasControl(Reflect.get(value, name)))) {
      return { error: new Refusal(Text.badCharacters) };
    }
    if (check.Check(value)) return { value };
    const first = check.Errors(value)[0];
    const name = first?.instancePath.split('/')[1] ?? '';
    const properties = (schema as { properties?: Record<string, { message?: unknown }> }).properties ?? {};
    const message = properties[name]?.message;
    return { error: new Refusal(typeof message === 'string' ? message : `${Text.badRequest}: ${name}`) };
  };
};
