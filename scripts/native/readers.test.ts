import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  withoutComments,
  functionBody,
  gradleBlock,
  gradleMap,
  gradleSetting,
  readPbxproj,
  readPlist,
  readXml,
  type PbxValue,
  type PlistValue,
} from './readers';

describe('XML reader', () => {
  it('reads elements, attributes, entities and text past the prologue and comments', () => {
    const root = readXml(`<?xml version="1.0"?>
      <!DOCTYPE x>
      <!-- a > comment -->
      <manifest xmlns:android="urn:a">
        <application android:label='A &amp; B' android:value="\${placeholder}">
          <!-- <meta-data android:name="commented.out" /> -->
          <meta-data android:name="one"/>
          <key>Face &lt;ID&gt;</key>
        </application>
      </manifest>`);
    const application = root.children[0];
    assert.equal(root.name, 'manifest');
    assert.deepEqual(application.attributes, { 'android:label': 'A & B', 'android:value': '${placeholder}' });
    assert.deepEqual(
      application.children.map((child) => [child.name, child.attributes['android:name'], child.text]),
      [
        ['meta-data', 'one', ''],
        ['key', undefined, 'Face <ID>'],
      ],
    );
  });

  const broken: Array<[string, string, RegExp]> = [
    ['a closing tag that does not match', '<a><b></a>', /closes <b>/],
    ['an element never closed', '<a><b/>', /never closed/],
    ['a second root', '<a/><b/>', /second root/],
    ['a stray angle bracket', '<a><</a>', /Unreadable XML/],
    ['no element', '<?xml version="1.0"?>', /No XML element/],
  ];
  for (const [what, source, error] of broken) {
    it(`refuses ${what}`, () => assert.throws(() => readXml(source), error));
  }
});

describe('property list reader', () => {
  const plist = (body: string) => `<?xml version="1.0"?><plist version="1.0">${body}</plist>`;
  const cases: Array<[string, string, PlistValue]> = [
    [
      'a dict of each value type',
      '<dict><key>s</key><string>x</string><key>t</key><true/><key>f</key><false/><key>n</key><integer>36</integer></dict>',
      { s: 'x', t: true, f: false, n: 36 },
    ],
    [
      'nested arrays and dicts',
      '<array><dict><key>a</key><array><string>b</string></array></dict></array>',
      [{ a: ['b'] }],
    ],
    ['an empty string', '<dict><key>k</key><string/></dict>', { k: '' }],
  ];
  for (const [what, body, value] of cases) {
    it(`reads ${what}`, () => assert.deepEqual(readPlist(plist(body)), value));
  }

  const broken: Array<[string, string, RegExp]> = [
    ['a key given twice', '<dict><key>k</key><true/><key>k</key><false/></dict>', /appears twice/],
    ['a key without a value', '<dict><key>k</key></dict>', /a key and its value/],
    ['a value without a key', '<dict><string>v</string><true/></dict>', /a key and its value/],
    ['an integer that is not one', '<integer>x</integer>', /<integer>x/],
    ['an unknown element', '<bool>yes</bool>', /not a property list value/],
  ];
  for (const [what, body, error] of broken) {
    it(`refuses ${what}`, () => assert.throws(() => readPlist(plist(body)), error));
  }
});

describe('Xcode project reader', () => {
  it('reads dicts, lists, quoted and bare strings, past comments', () => {
    const project = readPbxproj(`// !$*UTF8*$!
      {
        objects = {
          ABC /* App */ = {isa = PBXNativeTarget; name = App; files = ( A /* a */, "B c", ); };
          S = {shellScript = "if [ \\"$X\\" = Debug ]; then\\n  echo 'a\\\\b'\\nfi\\n"; path = ../debug.xcconfig; };
        };
      }`);
    const expected: PbxValue = {
      objects: {
        ABC: { isa: 'PBXNativeTarget', name: 'App', files: ['A', 'B c'] },
        S: { shellScript: 'if [ "$X" = Debug ]; then\n  echo \'a\\b\'\nfi\n', path: '../debug.xcconfig' },
      },
    };
    assert.deepEqual(project, expected);
  });

  const broken: Array<[string, string, RegExp]> = [
    ['a missing semicolon', '{ a = b }', /Expected ";"/],
    ['an unterminated string', '{ a = "b; }', /unterminated string/],
    ['a list without commas', '{ a = ( b c ); }', /Expected "," or "\)"/],
    [
      'an object ID given twice',
      '{ objects = { A1 = { isa = X; }; A1 = { isa = Y; }; }; }',
      /The key A1 appears twice/,
    ],
    ['text after the project', '{ a = b; } }', /Text after the project/],
  ];
  for (const [what, source, error] of broken) {
    it(`refuses ${what}`, () => assert.throws(() => readPbxproj(source), error));
  }
});

describe('Gradle blocks', () => {
  const script = `
    android {
        // release { versionName "commented out" }
        defaultConfig {
            versionCode 7
            versionNameSuffix "-x"
            versionName "1.2.3" /* not { a block } */
            ignoreAssetsPattern = '!.svn:{braces}'
        }
        buildTypes {
            debug { manifestPlaceholders = [usesCleartextTraffic: "true"] }
            release {
                manifestPlaceholders = [usesCleartextTraffic: 'false', other: "x"]
                if (signed) { signingConfig = signingConfigs.release }
            }
        }
    }
    ext { targetSdkVersion = 36 }`;

  const settings: Array<[string[], string, string | undefined]> = [
    [['android', 'defaultConfig'], 'versionCode', '7'],
    [['android', 'defaultConfig'], 'versionName', '1.2.3'],
    [['android', 'defaultConfig'], 'ignoreAssetsPattern', '!.svn:{braces}'],
    [['ext'], 'targetSdkVersion', '36'],
    [['android', 'defaultConfig'], 'minSdkVersion', undefined],
  ];
  for (const [path, name, value] of settings) {
    it(`reads ${path.join('.')}.${name}`, () =>
      assert.equal(gradleSetting(gradleBlock(script, path) ?? '', name), value));
  }

  it('reads the map a block assigns, and no block that is only in a comment', () => {
    assert.deepEqual(gradleMap(gradleBlock(script, ['android', 'buildTypes', 'debug']) ?? '', 'manifestPlaceholders'), {
      usesCleartextTraffic: 'true',
    });
    assert.deepEqual(
      gradleMap(gradleBlock(script, ['android', 'buildTypes', 'release']) ?? '', 'manifestPlaceholders'),
      {
        usesCleartextTraffic: 'false',
        other: 'x',
      },
    );
    assert.equal(gradleBlock(script, ['android', 'release']), undefined);
  });

  it('refuses unbalanced braces', () => assert.throws(() => gradleBlock('android { a {', ['android']), /Unbalanced/));
});

describe('function bodies', () => {
  it('returns the whole body of the function, nested blocks included', () => {
    const source = 'func a() { if x { y() } }\nfunc b(c: Int) { z() }';
    assert.equal(functionBody(source, 'func a('), ' if x { y() } ');
    assert.equal(functionBody(source, 'b(c: Int)'), ' z() ');
    assert.equal(functionBody(source, 'func c('), undefined);
  });
});

describe('source without comments', () => {
  const cases: Array<[string, string, string]> = [
    ['a line comment', 'a() // b()\nc()', 'a()  \nc()'],
    ['a nested block comment (Swift)', 'a /* b /* c */ d */ e', 'a   e'],
    ['a comment marker inside a string', 'url = "https://x/*y*/"', 'url = "https://x/*y*/"'],
    ['an escaped quote inside a string', `s = "a\\" // b" + c`, `s = "a\\" // b" + c`],
    ['a multi-line string', 's = """\n// kept\n""" // gone', 's = """\n// kept\n"""  '],
    ['a lone apostrophe', "let it's = 1 // x", "let it's = 1  "],
  ];
  for (const [what, source, expected] of cases) {
    it(`drops ${what} as the compiler does`, () => assert.equal(withoutComments(source), expected));
  }

  it('refuses a block comment never closed', () => assert.throws(() => withoutComments('a /* b'), /never closed/));
});
