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
        '<a href="mailto:office@hire.example.test">mail</a><a href="#part2">part 2</a><img src="/logo.png" alt="logo">',
    );
    expect(box.querySelector('h3')?.textContent).toBe('Terms');
    expect(box.querySelectorAll('li')).toHaveLength(1);
    expect(Array.from(box.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual([
      'https://hire.example.test/t',
      'mailto:office@hire.example.test',
      '#part2',
    ]);
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/logo.png');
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

  it.each([
    ['a web address', '<img src="https://evil.example/p.png">'],
    ['an address without a scheme', '<img src="//evil.example/p.png">'],
    ['an address with a backslash', '<img src="/\\evil.example/p.png">'],
    ['an address broken by a tab', '<img src="/&#9;/evil.example/p.png">'],
    ['a picture list', '<img src="/logo.png" srcset="/logo.png 1x, //evil.example/p.png 2x">'],
  ])('lets no picture come from another site: %s', (_case, html) => {
    const { box } = clean(html + '<img src="data:image/png;base64,iVBORw0KGgo=" alt="kept">');
    const sources = Array.from(box.querySelectorAll('img'), (img) => img.getAttribute('src'));
    expect(sources.filter((src) => src?.includes('evil'))).toEqual([]);
    expect(box.querySelector('[srcset]')).toBeNull();
    expect(sources).toContain('data:image/png;base64,iVBORw0KGgo=');
  });

  it.each([[''], [null]])('gives empty text for %j', (html) => {
    expect(sanitizeHtml(sanitizer, html)).toBe('');
  });
});
