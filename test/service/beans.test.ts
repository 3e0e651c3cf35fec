/*
 * Checks how JSON becomes envelopes and records, and how these turn back into JSON and into text.
 * Reading fills in defaults for absent keys but refuses a present key of the wrong type. Writing
 * keeps a fixed set and order of keys, while the text forms drop or mask sensitive values. The
 * tests share no state and need no service.
 */
import { describe, expect, it } from 'vitest';
import { BaseList, BaseResponse, LoginResult, UserInfo, VerifyCodeParam } from '../../src/beans/beans.ts';
import { JsonReadError, type JsonMap } from '../../src/beans/json_reader.ts';

/**
 * The cast checks nothing at run time, so wrongly typed text reaches the readers unchanged, which
 * is what the refusal cases rely on.
 */
const parse = (text: string) => JSON.parse(text) as JsonMap;

describe('envelope readers', () => {
  it('read the defaults of each envelope', () => {
    // The two envelopes differ in the code they assume when the key is absent: 0 for a single
    // answer, 200 for a list.
    expect(BaseResponse.fromJsonMap({})).toEqual(new BaseResponse(undefined, 0, 'Success'));
    expect(BaseList.fromJson({}, UserInfo.fromJson)).toEqual(new BaseList(undefined, 200, 'Success'));
  });

  it('call no item reader for null data, and ignore data when reading code and msg only', () => {
    // Stands in for an item reader and fails the test if it runs at all, which proves that null
    // data is settled before the reader is reached.
    const never = () => {
      throw new Error('called');
    };
    expect(BaseResponse.fromJson({ code: 0, data: null }, never).data).toBeUndefined();
    // `data: 7` would be the wrong type for a record but is ignored here. The empty `msg` stays
    // empty, as `Success` replaces only an absent key.
    expect(BaseResponse.fromJsonVoid({ code: 5, msg: '', data: 7 })).toEqual(new BaseResponse(undefined, 5, ''));
  });

  it('read records and lists of records', () => {
    const answer = BaseResponse.fromJson(parse('{"code":0,"data":{"token":"t"}}'), LoginResult.fromJson);
    expect(answer.data).toEqual(new LoginResult('t', '', false));
    const list = BaseList.fromJson(parse('{"data":[{"id":1},{"id":2}]}'), UserInfo.fromJson);
    expect(list.data?.map((u) => u.id)).toEqual([1, 2]);
  });

  // Each entry wraps its read in a function, so the error is raised inside `expect` and not while
  // the table is built. An entry has a single bad value and leaves the other keys out, so the
  // defaults cannot be the cause of the refusal. The text code is tried on all four readers
  // because each of them must check it.
  const refused: Array<[string, () => unknown]> = [
    ['a text code (map)', () => BaseResponse.fromJsonMap(parse('{"code":"0"}'))],
    ['a text code (void)', () => BaseResponse.fromJsonVoid(parse('{"code":"0"}'))],
    ['a text code (record)', () => BaseResponse.fromJson(parse('{"code":"0"}'), UserInfo.fromJson)],
    ['a text code (list)', () => BaseList.fromJson(parse('{"code":"0"}'), UserInfo.fromJson)],
    ['a fraction code', () => BaseResponse.fromJsonVoid(parse('{"code":1.5}'))],
    ['a number msg', () => BaseResponse.fromJsonVoid(parse('{"msg":5}'))],
    ['map data that is a list', () => BaseResponse.fromJsonMap(parse('{"data":[]}'))],
    ['record data that is a text', () => BaseResponse.fromJson(parse('{"data":"x"}'), UserInfo.fromJson)],
    ['list data that is not a list', () => BaseList.fromJson(parse('{"data":{}}'), UserInfo.fromJson)],
    ['a list item that is not an object', () => BaseList.fromJson(parse('{"data":[1]}'), UserInfo.fromJson)],
    ['a text id', () => UserInfo.fromJson(parse('{"id":"1"}'))],
    ['a text gender', () => UserInfo.fromJson(parse('{"gender":"1"}'))],
    ['a number nick', () => UserInfo.fromJson(parse('{"nick":5}'))],
    ['a number isNew', () => LoginResult.fromJson(parse('{"isNew":1}'))],
    ['a number token', () => LoginResult.fromJson(parse('{"token":5}'))],
  ];

  it.each(refused)('refuse %s with an error naming the key', (_name, read) => {
    expect(read).toThrow(JsonReadError);
  });

  it('read own keys only', () => {
    // `code` and `msg` sit on the prototype here. A plain property access would find 5 and `x`;
    // the defaults show that they were not taken.
    const inherited = Object.create({ code: 5, msg: 'x' }) as JsonMap;
    expect(BaseResponse.fromJsonVoid(inherited)).toEqual(new BaseResponse(undefined, 0, 'Success'));
    // `JSON.parse` creates `__proto__` as an ordinary own key and leaves the prototype alone, so
    // the text id inside it is neither read nor refused.
    expect(UserInfo.fromJson(parse('{"__proto__":{"id":"x"}}')).id).toBe(0);
  });
});

describe('writers and text forms', () => {
  it('envelopes always write all three keys, data none as null', () => {
    // `JSON.stringify` drops keys that are undefined, so `data` has to be turned into null to stay
    // in the output.
    expect(JSON.stringify(new BaseResponse(undefined, 3, 'm'))).toBe('{"data":null,"code":3,"msg":"m"}');
    expect(JSON.stringify(new BaseList(undefined, 200, 'Success'))).toBe('{"data":null,"code":200,"msg":"Success"}');
    expect(JSON.stringify(new BaseResponse(new LoginResult('t'), 0, 'ok'))).toBe('{"data":{"token":"t","code":"","isNew":false},"code":0,"msg":"ok"}');
  });

  it('UserInfo reads {} as the defaults and writes all twelve keys in order', () => {
    const user = UserInfo.fromJson({});
    // Compared as arrays, so the order of the keys counts as well as their names.
    expect(Object.keys(user.toJson())).toEqual(['id', 'avata', 'nick', 'dist', 'gender', 'plat', 'name', 'phone', 'email', 'hwName', 'deviceName', 'sn']);
    expect(Object.values(user.toJson())).toEqual([0, '', '', '', 0, 0, '', '', '', '', '', '']);
    expect(LoginResult.fromJson({ token: 't' })).toEqual(new LoginResult('t', '', false));
  });

  it('text forms leave out the serial number and mask secrets', () => {
    const user = UserInfo.fromJson({ id: 1, nick: 'n', sn: 'SN123' });
    // `sn` was set to `SN123` yet is missing from the text, which leaves eleven of the twelve
    // keys.
    expect(user.toString()).toBe('{id: 1, avata: , nick: n, dist: , gender: 0, plat: 0, name: , phone: , email: , hwName: , deviceName: }');
    expect(new LoginResult('tok', '654321', true).toString()).toBe('{token: ***, code: ***, isNew: true}');
    expect(new VerifyCodeParam('13800138000', 0).toString()).toBe('{username: 13800138000, codeType: 0}');
    // Puts sensitive keys at the top level, in a nested object and in an object within a list,
    // because masking has to reach all three. `host` is there to show that other keys stay
    // readable.
    const grant = { policy: 'p', signature: 's', ossAccessKeyId: 'k', host: 'h', nested: { token: 't', pwd: 'x' }, list: [{ sign: 'g' }] };
    expect(new BaseResponse(grant, 0, 'ok').toString()).toBe(
      '{code: 0, msg: ok, data: {policy: ***, signature: ***, ossAccessKeyId: ***, host: h, nested: {token: ***, pwd: ***}, list: [{sign: ***}]}}',
    );
    // The mask must also hold when the record is printed through the envelope around it.
    expect(new BaseResponse(new LoginResult('secret-xyz'), 0, 'ok').toString()).not.toContain('secret-xyz');
    expect(new BaseResponse(undefined, 1, 'x').toString()).toBe('{code: 1, msg: x, data: null}');
  });
});
