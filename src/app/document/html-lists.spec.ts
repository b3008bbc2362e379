import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { listItems, sanitizeHtml } from './html-lists';

describe('list items of server HTML', () => {
  it.each([
    ['<ul><li>One</li><li>Two</li></ul>', ['One', 'Two']],
    ['<p>Intro</p><ol><li>A</li></ol><p>Outro</p>', ['A']],
    [
      '<ul><li>Power supply checked<ul><li>RCD fitted</li><li>Lead</li></ul></li><li>Hot parts</li></ul>',
      ['Power supply checkedRCD fittedLead', 'RCD fitted', 'Lead', 'Hot parts'],
    ],
    ['<li>loose item</li>', ['loose item']],
    ['<li>  spaced  </li>', ['  spaced  ']],
    ['<p>No list here</p>', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j gives %j', (html, items) => {
    expect(listItems(html)).toEqual(items);
  });

  it('runs nothing from the HTML it reads', () => {
    const win = window as unknown as { listRan?: boolean };
    delete win.listRan;
    const items = listItems(
      '<ul><li>Pegs<script>window.listRan = true</script></li><li><img src="x" onerror="window.listRan = true">Mats</li></ul>',
    );
    expect(items).toEqual(['Pegswindow.listRan = true', 'Mats']);
    expect(win.listRan).toBeUndefined();
  });
});

describe('sanitised terms HTML', () => {
  let sanitizer: DomSanitizer;
  const clean = (html: string | null) => {
    const result = sanitizeHtml(sanitizer, html);
    const box = document.createElement('div');
    box.innerHTML = result;
    return { result, box };
  };

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    sanitizer = TestBed.inject(DomSanitizer);
  });

  it('keeps ordinary content', () => {
    const { box } = clean(
      '<h3>Terms</h3><ul><li><b>Pay</b> on delivery</li></ul><a href="https://hire.example.test/t">full</a>' +
        '<a href="mailto:office@hire.example.test">mail</a><a href="#part2">part 2</a>' +
        '<img src="https://hire.example.test/logo.png" alt="logo">',
    );
    expect(box.querySelector('h3')?.textContent).toBe('Terms');
    expect(box.querySelectorAll('li')).toHaveLength(1);
    expect(Array.from(box.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual([
      'https://hire.example.test/t',
      'mailto:office@hire.example.test',
      '#part2',
    ]);
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://hire.example.test/logo.png');
  });

  it.each([
    ['a script', '<p>T</p><script>alert(1)</script>', 'script'],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>T</p>', 'iframe'],
    ['a form', '<form action="https://evil.example"><input name="card"></form><p>T</p>', 'form, input'],
    ['a style', '<style>body{display:none}</style><p>T</p>', 'style'],
  ])('removes %s', (_case, html, selector) => {
    const { box } = clean(html);
    expect(box.querySelector(selector)).toBeNull();
    expect(box.textContent).toContain('T');
  });

  it.each([
    ['an event handler', '<img src="x.png" onerror="alert(1)"><p onclick="alert(2)">T</p>'],
    ['a script link', '<a href="javascript:alert(1)">T</a>'],
    ['a script link in other case and spacing', '<a href=" JaVaScRiPt:alert(1)">T</a>'],
    ['a data link', '<a href="data:text/html;base64,PHNjcmlwdD4=">T</a>'],
    ['another script scheme', '<a href="vbscript:msgbox(1)">T</a>'],
    ['an SVG picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">T'],
  ])('removes %s', (_case, html) => {
    const { result, box } = clean(html);
    expect(result).not.toMatch(/onerror|onclick|javascript:|vbscript:|unsafe:|data:/i);
    for (const element of Array.from(box.querySelectorAll('*'))) {
      expect(element.getAttributeNames().filter((name) => name.startsWith('on'))).toEqual([]);
    }
    expect(box.textContent).toContain('T');
  });

  // A picture without an address still shows its alt text.
  it.each([
    ['an https picture', '<img src="https://hire.example.test/logo.png" alt="Logo">', 'same'],
    ['an https picture in capitals', '<img src="HTTPS://hire.example.test/logo.png">', 'same'],
    ['an embedded PNG', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="Plan">', 'same'],
    ['an embedded JPEG', '<img src="data:image/jpeg;base64,/9j/4AAQ">', 'same'],
    ['a plain http picture', '<img src="http://hire.example.test/logo.png" alt="Logo">', '<img alt="Logo">'],
    ['a relative picture', '<img src="/logo.png" alt="Logo">', '<img alt="Logo">'],
    ['a picture beside the page', '<img src="images/logo.png">', '<img>'],
    ['an address without a scheme', '<img src="//evil.example/p.png">', '<img>'],
    ['an address with a backslash', '<img src="/\\evil.example/p.png">', '<img>'],
    ['an address broken by a tab', '<img src="/&#9;/evil.example/p.png">', '<img>'],
    ['a script address', '<img src="javascript:alert(1)">', '<img>'],
    ['an embedded SVG', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['an embedded page', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    [
      'a picture list',
      '<img src="https://hire.example.test/logo.png" srcset="https://evil.example/p.png 2x">',
      '<img src="https://hire.example.test/logo.png">',
    ],
    [
      'a video',
      '<video src="https://hire.example.test/v.mp4" poster="https://hire.example.test/p.png"></video>',
      '<video></video>',
    ],
    ['a sound', '<audio src="https://hire.example.test/a.mp3"></audio>', '<audio></audio>'],
    [
      'a table background',
      '<table background="https://hire.example.test/bg.png"><tbody><tr><td>T</td></tr></tbody></table>',
      '<table><tbody><tr><td>T</td></tr></tbody></table>',
    ],
  ])('shows only https and embedded pictures: %s', (_case, html, expected) => {
    expect(sanitizeHtml(sanitizer, html)).toBe(expected === 'same' ? html : expected);
  });

  it.each([[''], [null]])('gives empty text for %j', (html) => {
    expect(sanitizeHtml(sanitizer, html)).toBe('');
  });
});
