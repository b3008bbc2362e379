import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { jsonDepth, readStoredJson } from '../src/json-depth';
import { nestedArrays } from './helpers';

describe('JSON nesting depth', () => {
  it('counts arrays and objects but not brackets inside strings', () => {
    const cases: Array<[string, number]> = [
      ['123', 0],
      ['"[[{{"', 0],
      ['{}', 1],
      ['[[],[[]]]', 3],
      ['[{"a":[1,{"b":null}]}]', 4],
      [String.raw`{"a":"\"[[["}`, 1],
      [String.raw`{"a":"\\","b":[[]]}`, 3],
      [String.raw`["\\\"[", [1]]`, 2],
    ];
    for (const [text, depth] of cases) assert.equal(jsonDepth(text), depth, text);
  });

  it('stops counting past the limit, however deep the text', () => {
    assert.equal(jsonDepth(nestedArrays(1_000_000), 32), 33);
  });

  it('reads stored text as a value unless it is not JSON or nests too deep', () => {
    assert.deepEqual(readStoredJson('{"a":[1]}'), { a: [1] });
    for (const text of ['not JSON', nestedArrays(33)]) assert.equal(readStoredJson(text), text);
  });
});
