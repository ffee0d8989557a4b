/*
 * Pins how reply texts become entities, from the envelope down to single records. The two envelope
 * tables end in either the expected fields or a pattern for the error, and the test under each
 * table branches on which it is. Their texts go through decodeJson first, so that the spelling and
 * size of numbers are tested too. The later blocks call the factory and the record classes
 * directly, without an envelope.
 */
import { ExploreTab } from '../../model/explore_tab';
import { MomentTab } from '../../model/moment_tab';
import { VersionModel } from '../../model/version_model';
import { decodeJson } from '../../utils/json';
import { BaseEntity } from './base';
import { EntityFactory, JsonType, type EntityType } from './factory';
import { BaseListEntity } from './list';

const version = { content: 'fixes', type: 'ALERT', url: 'https://x/app.apk', version: '1.4.2' };
/**
 * Cases spread this object and change a key in the copy, so the shared one stays valid for the
 * rest.
 */
const tab = { defaultSelected: true, imageFileUrl: 'i.png', name: '最新', type: 'M', url: '/t/2' };

describe('BaseEntity.fromJson', () => {
  // [case, reply as it arrives, requested type, expected entity or the error it fails with]
  const cases: [
    string,
    string,
    EntityType<unknown>,
    { code: bigint; msg: string; data: unknown } | RegExp,
  ][] = [
    [
      'code 200, empty msg, data null',
      '{"code":200,"msg":"","data":null}',
      VersionModel,
      { code: 200n, msg: '', data: null },
    ],
    ['data absent', '{"code":200,"msg":"ok"}', VersionModel, { code: 200n, msg: 'ok', data: null }],
    [
      'a version record',
      `{"code":200,"msg":"","data":${JSON.stringify(version)}}`,
      VersionModel,
      {
        code: 200n,
        msg: '',
        data: new VersionModel('fixes', 'ALERT', 'https://x/app.apk', '1.4.2'),
      },
    ],
    [
      'code other than 200 is still an envelope',
      '{"code":401,"msg":"login","data":null}',
      VersionModel,
      { code: 401n, msg: 'login', data: null },
    ],
    [
      'largest 64-bit code stays exact',
      '{"code":9223372036854775807,"msg":"","data":null}',
      JsonType.any,
      { code: 9223372036854775807n, msg: '', data: null },
    ],
    [
      'smallest 64-bit code stays exact',
      '{"code":-9223372036854775808,"msg":"","data":null}',
      JsonType.any,
      { code: -9223372036854775808n, msg: '', data: null },
    ],
    [
      'payload true for boolean',
      '{"code":200,"msg":"","data":true}',
      JsonType.bool,
      { code: 200n, msg: '', data: true },
    ],
    [
      'payload text for string',
      '{"code":200,"msg":"","data":"x"}',
      JsonType.string,
      { code: 200n, msg: '', data: 'x' },
    ],
    [
      'payload number for number',
      '{"code":200,"msg":"","data":2.5}',
      JsonType.number,
      { code: 200n, msg: '', data: 2.5 },
    ],
    [
      'code with a fraction',
      '{"code":200.0,"msg":"","data":null}',
      VersionModel,
      /"code" must be a 64-bit JSON integer, got number 200\.0/,
    ],
    ['code with an exponent', '{"code":2e2,"msg":"","data":null}', VersionModel, /"code"/],
    [
      'code beyond 64 bits',
      '{"code":9223372036854775808,"msg":"","data":null}',
      VersionModel,
      /"code"/,
    ],
    [
      'code as text',
      '{"code":"200","msg":"","data":null}',
      VersionModel,
      /"code" must be .* got string/,
    ],
    ['code missing', '{"msg":"","data":null}', VersionModel, /"code" .* got missing/],
    [
      'msg null, even with code 200',
      '{"code":200,"msg":null,"data":null}',
      VersionModel,
      /"msg" must be a string, got null/,
    ],
    [
      'msg missing, even with code 200',
      '{"code":200,"data":null}',
      VersionModel,
      /"msg" must be a string, got missing/,
    ],
    ['code is read before msg', '{"code":1.5,"msg":null}', VersionModel, /"code"/],
    [
      'payload true for VersionModel',
      '{"code":200,"msg":"","data":true}',
      VersionModel,
      /VersionModel must be read from a JSON object, got boolean/,
    ],
    [
      'payload text for boolean',
      '{"code":200,"msg":"","data":"true"}',
      JsonType.bool,
      /data must be of type bool, got string/,
    ],
    [
      'a required key missing',
      `{"code":200,"msg":"","data":{"content":"c","type":"t","url":"u"}}`,
      VersionModel,
      /VersionModel: "version" must be a string, got missing/,
    ],
    [
      'a required key null',
      `{"code":200,"msg":"","data":{"content":null,"type":"t","url":"u","version":"1"}}`,
      VersionModel,
      /"content" must be a string, got null/,
    ],
    [
      'a required key of another type',
      `{"code":200,"msg":"","data":{"content":"c","type":"t","url":"u","version":1}}`,
      VersionModel,
      /"version" must be a string, got number 1/,
    ],
    [
      'a JSON array as reply',
      '[{"code":200}]',
      VersionModel,
      /reply must be a JSON object, got array/,
    ],
    [
      'a text as reply',
      '"{\\"code\\":200}"',
      VersionModel,
      /reply must be a JSON object, got string/,
    ],
  ];

  test.each(cases)('%s', (_name, text, type, expected) => {
    // The reply is parsed inside the closure, so an error from either step reaches toThrow.
    // Parsing text rather than passing an object matters for the code: plain JSON.parse would turn
    // 200.0 into 200 and round 9223372036854775807, and such cases could no longer be told apart.
    const read = () => BaseEntity.fromJson(decodeJson(text), type);
    if (expected instanceof RegExp) {
      // The reader runs twice, once for the error's class and once for its message, since toThrow
      // takes one of them at a time.
      expect(read).toThrow(TypeError);
      expect(read).toThrow(expected);
    } else {
      const entity = read();
      // toEqual ignores classes, so the entity's own class needs this check; the fields are then
      // copied into a plain object for comparison with the table.
      expect(entity).toBeInstanceOf(BaseEntity);
      expect({ code: entity.code, msg: entity.msg, data: entity.data }).toEqual(expected);
    }
  });
});

describe('BaseListEntity.fromJson', () => {
  const one = (json: object) => JSON.stringify(json);
  const cases: [string, string, { code: bigint; msg: string; data: unknown[] } | RegExp][] = [
    ['data absent gives an empty list', '{"code":200,"msg":""}', { code: 200n, msg: '', data: [] }],
    [
      'data null gives an empty list',
      '{"code":200,"msg":"","data":null}',
      { code: 200n, msg: '', data: [] },
    ],
    [
      'elements in array order',
      `{"code":200,"msg":"","data":[${one(tab)},${one({ ...tab, name: 'b', defaultSelected: false })}]}`,
      {
        code: 200n,
        msg: '',
        data: [
          new MomentTab(true, 'i.png', '最新', 'M', '/t/2'),
          new MomentTab(false, 'i.png', 'b', 'M', '/t/2'),
        ],
      },
    ],
    [
      'data an object instead of an array',
      `{"code":200,"msg":"","data":${one(tab)}}`,
      /"data" must be a JSON array, got object/,
    ],
    [
      'data is read before code and msg',
      `{"code":2.5,"msg":null,"data":{}}`,
      /"data" must be a JSON array/,
    ],
    [
      'a bad element fails the whole list',
      `{"code":200,"msg":"","data":[${one(tab)},${one({ ...tab, defaultSelected: 1 })}]}`,
      /"defaultSelected" must be a boolean, got number 1/,
    ],
    ['a null element', `{"code":200,"msg":"","data":[null]}`, /"data"\[0\] must not be null/],
    ['code with a fraction', '{"code":200.0,"msg":"","data":[]}', /"code"/],
    ['msg missing', '{"code":200,"data":[]}', /"msg"/],
  ];

  test.each(cases)('%s', (_name, text, expected) => {
    // Unlike a single payload, the list is read before code and msg. With code 2.5, msg null and
    // an object as data, the error therefore names data. Elements are read one by one and the
    // first bad one throws, so callers get the whole list or none of it.
    const read = () => BaseListEntity.fromJson(decodeJson(text), MomentTab);
    if (expected instanceof RegExp) {
      expect(read).toThrow(TypeError);
      expect(read).toThrow(expected);
    } else {
      const entity = read();
      expect({ code: entity.code, msg: entity.msg, data: entity.data }).toEqual(expected);
    }
  });
});

describe('EntityFactory.generateOBJ', () => {
  test.each([
    ['VersionModel', VersionModel],
    ['MomentTab', MomentTab],
    ['ExploreTab', ExploreTab],
    ['bool', JsonType.bool],
    ['any', JsonType.any],
  ] as [string, EntityType<unknown>][])('null is none for %s', (_name, type) => {
    // The factory's null check comes before any look at the type, so a record class and a tag give
    // the same answer. The list entity relies on this: it takes null from the factory as a null
    // element and throws.
    expect(EntityFactory.generateOBJ(null, type)).toBeNull();
  });

  test('each record type gets its own reader', () => {
    // Both classes accept the same five keys, so only the class of the result shows which reader
    // ran. The factory chooses by the identity of the class, not by the shape of the JSON.
    expect(EntityFactory.generateOBJ(decodeJson(JSON.stringify(tab)), ExploreTab)).toBeInstanceOf(
      ExploreTab,
    );
    expect(EntityFactory.generateOBJ(decodeJson(JSON.stringify(tab)), MomentTab)).toBeInstanceOf(
      MomentTab,
    );
  });

  test('a record class the factory does not know fails', () => {
    // This class fits the record interface and compiles, yet having a fromJson is not enough: the
    // factory compares against the classes it lists, then looks for a tag, and ends in its final
    // throw.
    class Unknown {
      static fromJson(): Unknown {
        return new Unknown();
      }
    }
    // The empty object matters: null would return before the type is compared, and nothing would
    // throw.
    expect(() => EntityFactory.generateOBJ({}, Unknown)).toThrow(/data must be of type Unknown/);
  });

  test('any gives plain JSON, with integers beyond 2^53 kept exact', () => {
    // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992. It comes back
    // as a bigint, while 1 and 2.5 in the same array become plain numbers.
    const value = decodeJson('{"a":[1,2.5,9007199254740993],"b":"x"}');
    expect(EntityFactory.generateOBJ(value, JsonType.any)).toEqual({
      a: [1, 2.5, 9007199254740993n],
      b: 'x',
    });
  });
});

describe('tab records', () => {
  test.each([
    ['MomentTab', MomentTab],
    ['ExploreTab', ExploreTab],
  ] as const)('%s reads and writes its five keys in order', (_name, Record) => {
    const record = Record.fromJson({ ...tab });
    // Key order is compared through Object.keys, since toEqual on two objects ignores it.
    expect(Object.keys(record.toJson())).toEqual([
      'defaultSelected',
      'imageFileUrl',
      'name',
      'type',
      'url',
    ]);
    expect(record.toJson()).toEqual(tab);
  });

  test.each([
    ['missing', { defaultSelected: false, name: 'n', type: 't', url: '/u' }],
    ['null', { defaultSelected: false, imageFileUrl: null, name: 'n', type: 't', url: '/u' }],
  ])('imageFileUrl %s becomes the empty text, and is written so', (_name, json) => {
    // A missing or null image is tolerated, while a null name or a missing type fails below. The
    // record keeps no trace of which it was: both are written back as an empty text, so null does
    // not survive a round trip.
    const record = MomentTab.fromJson(json);
    expect(record.imageFileUrl).toBe('');
    expect(record.toJson().imageFileUrl).toBe('');
  });

  test.each([
    [
      'defaultSelected given as 1',
      { ...tab, defaultSelected: 1 },
      /"defaultSelected" must be a boolean, got number 1/,
    ],
    [
      'defaultSelected missing',
      { ...tab, defaultSelected: undefined },
      /"defaultSelected" .* got missing/,
    ],
    [
      'imageFileUrl of another type',
      { ...tab, imageFileUrl: 3 },
      /"imageFileUrl" must be a string/,
    ],
    ['name null', { ...tab, name: null }, /"name" must be a string, got null/],
    ['type missing', { ...tab, type: undefined }, /"type" .* got missing/],
    ['url of another type', { ...tab, url: ['/u'] }, /"url" must be a string, got array/],
  ])('%s fails', (_name, json, error) => {
    // A key set to undefined counts as missing in these messages, so the cases need not delete it.
    // A wrong type for imageFileUrl still fails: 3 is not turned into an empty text as null is.
    expect(() => MomentTab.fromJson(json)).toThrow(error);
    // The two tab classes share one table, so a rule loosened in one of them alone fails here.
    expect(() => ExploreTab.fromJson(json)).toThrow(error);
  });

  test('VersionModel writes its four keys in order', () => {
    const record = VersionModel.fromJson({ ...version });
    expect(Object.keys(record.toJson())).toEqual(['content', 'type', 'url', 'version']);
    expect(record.toJson()).toEqual(version);
  });
});
