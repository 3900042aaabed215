/*
 * Pins the strict JSON mapping of the profile and of the envelope around it. One completely filled
 * record serves as the fixture: it is read with fromJson, written back with toJson, and spread
 * under a single wrong value so that a failure can come from that value alone. Missing and null
 * values have to come out as null, while a value of the wrong type has to raise a TypeError that
 * names its field. The cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoModel, UserInfoResponse } from './user_info_model';

/**
 * The key order counts: ALL_KEYS is taken from it and compared with what toJson writes, so moving
 * a key here breaks the order checks.
 */
const full = {
  avatar: 'http://img/a.png',
  clientId: 6,
  createTime: 1700000000000,
  deviceId: 'dev-1',
  gender: 1,
  id: 12,
  idNumber: '110101199001011234',
  identityId: 0,
  loginCode: 'union-1',
  loginType: 2,
  name: '小青',
  phone: 13800000000,
  token: 'tok',
};

const ALL_KEYS = Object.keys(full);

describe('UserInfoModel', () => {
  it('reads every field, ignores other keys and writes the thirteen keys back in order', () => {
    const m = UserInfoModel.fromJson({ ...full, extra: [1] });
    // toEqual on two objects ignores key order, so the order is compared through arrays of keys.
    expect(Object.keys(m.toJson())).toEqual(ALL_KEYS);
    expect(m.toJson()).toEqual(full);
    expect(UserInfoModel.fromJson(JSON.parse(JSON.stringify(m.toJson())))).toEqual(m);
  });

  it('gives the logged-out profile as thirteen nulls, and reads that back as the same empty record', () => {
    const empty = new UserInfoModel();
    const json = empty.toJson();
    expect(Object.entries(json)).toEqual(ALL_KEYS.map((k) => [k, null]));
    // JSON.stringify drops keys holding undefined but keeps null, so this trip through text would
    // expose a field left unset.
    expect(UserInfoModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(empty);
    expect(UserInfoModel.fromJson({ name: null })).toEqual(empty);
  });

  it.each([
    ['phone as a string of digits', { phone: '13800000000' }, /phone: expected integer or null, got string/],
    ['id with a fraction', { id: 12.5 }, /id: expected integer or null, got fractional number/],
    ['name as a number', { name: 3 }, /name: expected text or null, got number/],
    ['idNumber as a number', { idNumber: 110101 }, /idNumber: expected text/],
    ['gender as a boolean', { gender: true }, /gender: expected integer/],
    ['avatar as an object', { avatar: {} }, /avatar: expected text/],
  ])('fails on %s', (_name, json, message) => {
    // Parsing runs twice because one toThrow checks either the error class or the message.
    expect(() => UserInfoModel.fromJson({ ...full, ...json })).toThrow(TypeError);
    expect(() => UserInfoModel.fromJson({ ...full, ...json })).toThrow(message);
  });

  it('never puts the offending value into the error', () => {
    // The search is for the first six digits, so a shortened echo of the number would be caught
    // too.
    expect(() => UserInfoModel.fromJson({ idNumber: 110101199001 })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('110101') }),
    );
  });

  it('accepts an integer written as 12.0 (one number type after JSON.parse)', () => {
    expect(UserInfoModel.fromJson(JSON.parse('{"id": 12.0}')).id).toBe(12);
  });

  it.each([
    [null, false],
    ['', false],
    ['110101199001011234', true],
  ])('idNumber %j counts as verified: %s', (idNumber, verified) => {
    const m = UserInfoModel.fromJson({ idNumber });
    expect(!!m.idNumber).toBe(verified);
  });
});

describe('UserInfoResponse', () => {
  it.each([
    ['data null', { messageCode: 200, message: 'ok', data: null }],
    ['data absent', { messageCode: 200, message: 'ok' }],
  ])('%s: the envelope parses with no profile', (_name, json) => {
    const r = UserInfoResponse.fromJson(json);
    expect([r.messageCode, r.message, r.data]).toEqual([200, 'ok', null]);
    // An absent data key is written back as null, so both inputs give the same output.
    expect(r.toJson()).toEqual({ messageCode: 200, message: 'ok', data: null });
  });

  it('parses the profile in data and writes it back as its map', () => {
    const r = UserInfoResponse.fromJson({ messageCode: 200, message: null, data: full, t: 1 });
    expect(r.data?.name).toBe('小青');
    expect(r.toJson()).toEqual({ messageCode: 200, message: null, data: full });
  });

  // The first row shows that an error inside the profile is passed on and fails the whole envelope
  // instead of leaving data null.
  it.each([
    ['a mistyped profile field', { data: { phone: '138' } }, /phone/],
    ['data that is not an object', { data: [full] }, /data: expected a JSON object, got array/],
    ['data as text', { data: '{}' }, /data: expected a JSON object, got string/],
    ['messageCode as text', { messageCode: '200' }, /messageCode: expected integer/],
    ['messageCode with a fraction', { messageCode: 200.5 }, /messageCode/],
    ['message as a number', { message: 1 }, /message: expected text/],
  ])('fails on %s', (_name, json, message) => {
    expect(() => UserInfoResponse.fromJson(json)).toThrow(message);
  });
});
