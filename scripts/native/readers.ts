/**
 * Small readers for the native projects' own files: XML (the Android manifest and resources, property
 * lists), Xcode's project file, and the blocks of a Gradle script. Each reads the shapes those files
 * take and throws on anything else, so that a damaged file fails a check instead of passing it.
 */

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  /** The element's own text, entities decoded, surrounding white space trimmed. */
  text: string;
}

const XML_PROLOGUE = /(?:\s+|<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>]*>)/y;
const XML_TOKEN = /<!--[\s\S]*?-->|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/y;
const XML_ATTRIBUTE = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(lt|gt|amp|quot|apos);/g, (_, name: string) => ENTITIES[name]);
}

export function readXml(source: string): XmlElement {
  let at = 0;
  for (XML_PROLOGUE.lastIndex = 0; XML_PROLOGUE.exec(source); XML_PROLOGUE.lastIndex = at) {
    at = XML_PROLOGUE.lastIndex;
  }
  const stack: XmlElement[] = [];
  let root: XmlElement | undefined;
  XML_TOKEN.lastIndex = at;
  while (at < source.length) {
    const match = XML_TOKEN.exec(source);
    if (!match) throw new Error(`Unreadable XML at offset ${at}: ${source.slice(at, at + 40)}`);
    at = XML_TOKEN.lastIndex;
    const [token, closing, name, attributeText, selfClosing, text] = match;
    const parent = stack.at(-1);
    if (token.startsWith('<!--')) continue;
    if (text !== undefined) {
      if (parent) parent.text += text;
      else if (text.trim()) throw new Error(`Text outside the root element: ${text.trim()}`);
      continue;
    }
    if (closing) {
      const open = stack.pop();
      if (open?.name !== name) throw new Error(`</${name}> closes <${open?.name ?? 'nothing'}>`);
      open.text = decode(open.text).trim();
      continue;
    }
    const element: XmlElement = { name, attributes: {}, children: [], text: '' };
    for (const [, key, double, single] of attributeText.matchAll(XML_ATTRIBUTE)) {
      element.attributes[key] = decode(double ?? single);
    }
    if (parent) parent.children.push(element);
    else if (root) throw new Error(`A second root element <${name}>`);
    else root = element;
    if (!selfClosing) stack.push(element);
  }
  if (stack.length) throw new Error(`<${stack.at(-1)?.name}> is never closed`);
  if (!root) throw new Error('No XML element');
  return root;
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** An XML property list (Info.plist, entitlements). */
export function readPlist(source: string): PlistValue {
  const root = readXml(source);
  if (root.name !== 'plist' || root.children.length !== 1) throw new Error('Not a property list');
  return plistValue(root.children[0]);
}

function plistValue(element: XmlElement): PlistValue {
  switch (element.name) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      const items = element.children;
      for (let i = 0; i < items.length; i += 2) {
        const [key, value] = [items[i], items[i + 1]];
        if (key.name !== 'key' || !value)
          throw new Error(`A dict holds <${key.name}> where a key and its value belong`);
        if (key.text in dict) throw new Error(`The key ${key.text} appears twice`);
        dict[key.text] = plistValue(value);
      }
      return dict;
    }
    case 'array':
      return element.children.map(plistValue);
    case 'string':
    case 'date':
    case 'data':
      return element.text;
    case 'integer':
    case 'real': {
      const number = Number(element.text);
      if (element.text === '' || Number.isNaN(number))
        throw new Error(`<${element.name}>${element.text}</${element.name}>`);
      return number;
    }
    case 'true':
    case 'false':
      return element.name === 'true';
    default:
      throw new Error(`<${element.name}> is not a property list value`);
  }
}

export type PbxValue = string | PbxValue[] | { [key: string]: PbxValue };

const PBX_GAP = /(?:\s+|\/\*[\s\S]*?\*\/|\/\/[^\n]*)*/y;
const PBX_WORD = /[\w$./:-]+/y;
const PBX_ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', '"': '"', '\\': '\\' };

/** Xcode's project file (project.pbxproj): the old-style property list that Xcode writes. */
export function readPbxproj(source: string): PbxValue {
  let at = 0;
  const fail = (what: string): never => {
    throw new Error(`${what} at offset ${at}: ${source.slice(at, at + 40)}`);
  };
  const gap = () => {
    PBX_GAP.lastIndex = at;
    PBX_GAP.exec(source);
    at = PBX_GAP.lastIndex;
  };
  const expect = (char: string) => {
    gap();
    if (source[at] !== char) fail(`Expected "${char}"`);
    at++;
  };
  const value = (): PbxValue => {
    gap();
    const char = source[at];
    if (char === '{') {
      at++;
      const dict: Record<string, PbxValue> = {};
      for (gap(); source[at] !== '}'; gap()) {
        const key = value();
        if (typeof key !== 'string') fail('A key that is not a string');
        if (Object.hasOwn(dict, key as string)) fail(`The key ${key as string} appears twice`);
        expect('=');
        dict[key as string] = value();
        expect(';');
      }
      at++;
      return dict;
    }
    if (char === '(') {
      at++;
      const list: PbxValue[] = [];
      for (gap(); source[at] !== ')'; gap()) {
        list.push(value());
        gap();
        if (source[at] === ',') at++;
        else if (source[at] !== ')') fail('Expected "," or ")"');
      }
      at++;
      return list;
    }
    if (char === '"') {
      let text = '';
      for (at++; source[at] !== '"'; at++) {
        if (at >= source.length) fail('An unterminated string');
        if (source[at] === '\\') {
          at++;
          text += PBX_ESCAPES[source[at]] ?? fail('An unknown escape');
        } else {
          text += source[at];
        }
      }
      at++;
      return text;
    }
    PBX_WORD.lastIndex = at;
    const word = PBX_WORD.exec(source);
    if (!word) return fail('Unreadable value');
    at = PBX_WORD.lastIndex;
    return word[0];
  };
  const project = value();
  gap();
  if (at < source.length) fail('Text after the project');
  return project;
}

/**
 * Swift, Java or Gradle (Groovy) source without its comments, as the compiler reads it: strings
 * (text blocks and multi-line strings included) are kept, block comments may nest (Swift), and a
 * comment becomes one space so that the words either side stay apart.
 */
export function withoutComments(source: string): string {
  let out = '';
  let at = 0;
  while (at < source.length) {
    const char = source[at];
    if (source.startsWith('//', at)) {
      const end = source.indexOf('\n', at);
      at = end < 0 ? source.length : end;
      out += ' ';
    } else if (source.startsWith('/*', at)) {
      let depth = 0;
      do {
        if (source.startsWith('/*', at)) {
          depth++;
          at += 2;
        } else if (source.startsWith('*/', at)) {
          depth--;
          at += 2;
        } else if (at >= source.length) {
          throw new Error('A block comment is never closed');
        } else {
          at++;
        }
      } while (depth > 0);
      out += ' ';
    } else if (source.startsWith('"""', at) || source.startsWith("'''", at)) {
      const quote = source.slice(at, at + 3);
      const end = source.indexOf(quote, at + 3);
      if (end < 0) throw new Error('A multi-line string is never closed');
      out += source.slice(at, end + 3);
      at = end + 3;
    } else if (char === '"' || char === "'") {
      let end = at + 1;
      while (end < source.length && source[end] !== char && source[end] !== '\n') end += source[end] === '\\' ? 2 : 1;
      if (source[end] !== char) {
        // A lone apostrophe (a Swift or Java character literal never spans a line).
        out += char;
        at++;
        continue;
      }
      out += source.slice(at, end + 1);
      at = end + 1;
    } else {
      out += char;
      at++;
    }
  }
  return out;
}

/** Gradle (Groovy) source without its comments; strings are kept. */
export const withoutGradleComments = withoutComments;

/**
 * The body of the block reached through `path` (`['android', 'buildTypes', 'release']`), each
 * name a top-level block of the one before; undefined when one is missing.
 */
export function gradleBlock(source: string, path: string[]): string | undefined {
  let body: string | undefined = withoutGradleComments(source);
  for (const name of path) {
    body = topLevelBlocks(body).get(name);
    if (body === undefined) return undefined;
  }
  return body;
}

function topLevelBlocks(source: string): Map<string, string> {
  const blocks = new Map<string, string>();
  let depth = 0;
  let start = 0;
  let name = '';
  for (let i = 0; i < source.length; i++) {
    const char = source[i];
    if (char === '"' || char === "'") {
      const end = source.indexOf(char, i + 1);
      if (end < 0) throw new Error('An unterminated Gradle string');
      i = end;
    } else if (char === '{') {
      if (depth === 0) {
        name = /([\w.]+)\s*(?:\([^)]*\))?\s*$/.exec(source.slice(0, i))?.[1] ?? '';
        start = i + 1;
      }
      depth++;
    } else if (char === '}') {
      depth--;
      if (depth < 0) throw new Error('Unbalanced braces in a Gradle script');
      if (depth === 0 && name && !blocks.has(name)) blocks.set(name, source.slice(start, i));
    }
  }
  if (depth !== 0) throw new Error('Unbalanced braces in a Gradle script');
  return blocks;
}

/** The value a Gradle block gives a setting (`name value`, `name = value`), quotes removed. */
export function gradleSetting(body: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|\\n)\\s*${name}\\b\\s*=?\\s*(?:"([^"]*)"|'([^']*)'|([^\\s;]+))`).exec(body);
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
}

/** The entries of a Groovy map literal a block assigns (`manifestPlaceholders = [key: "value"]`). */
export function gradleMap(body: string, name: string): Record<string, string> | undefined {
  const match = new RegExp(`(?:^|\\n)\\s*${name}\\b\\s*=\\s*\\[([^\\]]*)\\]`).exec(body);
  if (!match) return undefined;
  const entries: Record<string, string> = {};
  for (const [, key, double, single] of match[1].matchAll(/([\w]+)\s*:\s*(?:"([^"]*)"|'([^']*)')/g)) {
    entries[key] = double ?? single;
  }
  return entries;
}

/** The body of the first function whose declaration contains `signature`, in Swift or Java source. */
export function functionBody(source: string, signature: string): string | undefined {
  const at = source.indexOf(signature);
  if (at < 0) return undefined;
  const open = source.indexOf('{', at);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`The function with ${signature} is never closed`);
}
