/*
 * Runs the compiled query validator beside TypeBox's own clone, default and check steps, and
 * expects the same outcome for each pairing of schema and input. Where TypeBox accepts the
 * filled-in value, the validator must return an equal one; otherwise it must return an Error. The
 * inputs are shared between the schemas, so a validator that changed its input would spoil later
 * cases.
 */
import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { P, params, parseQuery, validatorCompiler } from './wire.ts';

const validate = (schema: TSchema) => validatorCompiler({ schema, method: 'GET', url: '/', httpPart: 'querystring' });

/** A query object as parseQuery makes it, from its entries (names the URL cannot spell included). */
const queryOf = (entries: [string, unknown][]) => {
  // Without a prototype, "__proto__" is stored as an ordinary own key; on a plain {} that
  // assignment of a text would be silently ignored and the case would test nothing.
  const query: Record<string, unknown> = Object.create(null);
  for (const [name, value] of entries) query[name] = value;
  return query;
};

describe('validation', () => {
  // The first schema can take the one-pass route; the second has no default, so textDefaults gives
  // null and the general route runs.
  const schemas: [string, TSchema][] = [
    ['texts with defaults', params({ currentDay: P.day, privateKey: P.modeFlag, devId: P.devId })],
    ['a text without a default', Type.Object({ name: Type.String({ maxLength: 64 }) })],
  ];
  // Declared parameters here must stay free of control characters, which the validator refuses
  // even where Value.Check passes. With nothing given, currentDay becomes "", which the day format
  // rejects, so the Error branch runs.
  const inputs: [string, unknown][] = [
    ['nothing given', queryOf([])],
    ['every parameter', parseQuery('currentDay=2024-05-01&privateKey=0&devId=abc&name=x')],
    ['unknown parameters besides', parseQuery('currentDay=2024-05-01&fresh=12&zz=')],
    [
      'names a copy must not take',
      queryOf([
        ['__proto__', 'x'],
        ['constructor', 'y'],
        ['prototype', 'z'],
        ['currentDay', '2024-05-01'],
      ]),
    ],
    [
      'names that mark a schema',
      queryOf([
        ['~kind', 'Object'],
        ['currentDay', '2024-05-01'],
      ]),
    ],
    [
      'a value that is not a text',
      queryOf([
        ['devId', ['a', 'b']],
        ['currentDay', '2024-05-01'],
      ]),
    ],
    [
      'an unknown parameter that is not a text',
      queryOf([
        ['zz', ['a', 'b']],
        ['currentDay', '2024-05-01'],
      ]),
    ],
    ['a plain object', { devId: 'd', currentDay: '2024-02-29' }],
    ['a day that does not exist', { currentDay: '2023-02-29' }],
    ['undefined', undefined],
  ];

  it.each(schemas)('of %s fills in and checks exactly as TypeBox does, whatever the parameters', (_, schema) => {
    const check = validate(schema);
    for (const [what, input] of inputs) {
      const expected = Value.Default(schema, Value.Clone(input ?? {}));
      const result = check(input) as { value?: unknown; error?: Error };
      if (Value.Check(schema, expected)) expect(result.value, what).toStrictEqual(expected);
      else expect(result.error, what).toBeInstanceOf(Error);
      // A copy: the handler may change what it got without changing what came in.
      for (const name of typeof input === 'object' && input !== null ? Object.keys(input) : []) {
        const given: unknown = Reflect.get(input as object, name);
        if (typeof given === 'object' && result.value)
          expect(Reflect.get(result.value as object, name), `${what}: ${name}`).not.toBe(given);
      }
    }
  });
});
