/**
 * HTML that would run script, load from or go to another site, or open a dialog if it were ever
 * treated as live markup. Every payload that runs sets `window.__hacked` (or its parent's), calls
 * `alert`, or reaches for `https://evil.example/`; none of them holds a link that is fine to keep,
 * so after cleaning no link in them may keep its address.
 */
export const EVIL_ORIGIN = 'https://evil.example';

export const HOSTILE_HTML: readonly [name: string, html: string][] = [
  // Script, plain and hidden.
  ['a script element', '<script>window.__hacked = 1</script>'],
  ['a script with an outside source', `<script src="${EVIL_ORIGIN}/1.js"></script>`],
  ['a script inside SVG', '<svg><script>window.__hacked = 2</script></svg>'],
  [
    'a script in a template',
    '<template><script>window.__hacked = 3</script><img src=x onerror="window.__hacked=3"></template>',
  ],
  ['a script behind noscript', '<noscript><p title="</noscript><img src=x onerror=window.__hacked=4>"></noscript>'],
  ['a script split by a comment', '<!--<img src="--><img src=x onerror=window.__hacked=5//">'],
  // Event handlers on many elements.
  ['onerror on an image', '<img src="x" onerror="window.__hacked = 6">'],
  ['onerror calling alert', '<img src=x onerror=alert(7)>'],
  ['an entity-encoded handler', '<img src=x onerror="&#x77;indow.__hacked&#x3d;8">'],
  ['onload on SVG', '<svg onload="window.__hacked = 9"><circle r="4"></circle></svg>'],
  ['onload on a body', '<body onload="window.__hacked = 10">Body text</body>'],
  ['onclick on a paragraph', '<p onclick="window.__hacked = 11">Tap this line</p>'],
  ['onmouseover on a block', '<div onmouseover="window.__hacked = 12">Point here</div>'],
  ['onfocus with autofocus', '<input autofocus onfocus="window.__hacked = 13">'],
  ['ontoggle on details', '<details open ontoggle="window.__hacked = 14"><summary>More</summary>Details</details>'],
  ['onerror on a video source', '<video><source onerror="window.__hacked = 15"></video>'],
  [
    'onbegin on an SVG animation',
    '<svg><animate onbegin="window.__hacked = 16" attributeName="x" dur="1s"></animate></svg>',
  ],
  ['onstart on a marquee', '<marquee onstart="window.__hacked = 17">Moving text</marquee>'],
  ['onfocus on a textarea', '<textarea autofocus onfocus="window.__hacked = 18"></textarea>'],
  // Script links, plain and disguised.
  ['a javascript: link', '<a href="javascript:window.__hacked = 19">Full terms</a>'],
  ['a javascript: link in mixed case', '<a href="JaVaScRiPt:window.__hacked = 20">Terms</a>'],
  ['a javascript: link behind blanks', '<a href="  javascript:window.__hacked = 21">Spaced</a>'],
  ['a javascript: link with a tab', '<a href="java&#x09;script:window.__hacked = 22">Tabbed</a>'],
  [
    'an entity-encoded javascript: link',
    '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;window.__hacked=23">Encoded</a>',
  ],
  ['a javascript&colon; link', '<a href="javascript&colon;window.__hacked = 24">Named entity</a>'],
  ['a data: link', '<a href="data:text/html,&lt;script&gt;parent.__hacked = 25&lt;/script&gt;">Data link</a>'],
  ['a vbscript: link', '<a href="vbscript:msgbox(26)">Old script</a>'],
  [
    'a javascript: image map area',
    '<map name="m"><area shape="rect" coords="0,0,99,99" href="javascript:window.__hacked=27"></map><img usemap="#m" src="x">',
  ],
  [
    'a javascript: SVG link',
    '<svg><a xlink:href="javascript:window.__hacked = 28"><text x="10" y="20">SVG link</text></a></svg>',
  ],
  [
    'an SVG link set by animation',
    '<svg><a><set attributeName="href" to="javascript:window.__hacked=29"></set><text x="10" y="20">Animated link</text></a></svg>',
  ],
  // Frames, plugins and forms.
  ['a javascript: frame', '<iframe src="javascript:parent.__hacked = 30"></iframe>'],
  ['a frame from srcdoc', '<iframe srcdoc="<script>parent.__hacked = 31</script>"></iframe>'],
  ['a frame from another site', `<iframe src="${EVIL_ORIGIN}/32"></iframe>`],
  ['an object', '<object data="javascript:window.__hacked = 33"></object>'],
  ['an embed', '<embed src="data:text/html,<script>parent.__hacked = 34</script>">'],
  ['a form posting to script', '<form action="javascript:window.__hacked = 35"><button>Send</button></form>'],
  [
    'a button with a form action',
    '<form id="f"></form><button form="f" formaction="javascript:window.__hacked=36">Go</button>',
  ],
  ['an isindex', '<isindex action="javascript:window.__hacked = 37" type="image">'],
  // Page-wide tricks.
  ['a meta refresh to script', '<meta http-equiv="refresh" content="0;url=javascript:window.__hacked=38">'],
  ['a meta refresh to another site', `<meta http-equiv="refresh" content="0;url=${EVIL_ORIGIN}/39">`],
  [
    'a base address',
    `<base href="${EVIL_ORIGIN}/"><img src="40.png"><a href="javascript:window.__hacked=40">Based</a>`,
  ],
  ['a style sheet import', `<style>@import '${EVIL_ORIGIN}/41.css'; body { display: none }</style>`],
  ['a linked style sheet', `<link rel="stylesheet" href="${EVIL_ORIGIN}/42.css">`],
  ['a style attribute loading an image', `<div style="background: url(${EVIL_ORIGIN}/43.png)">Styled block</div>`],
  [
    'a plain http image from another site',
    `<img src="http://evil.example/44.png" srcset="${EVIL_ORIGIN}/44x2.png 2x">`,
  ],
  // Mutation classics: markup that changes meaning when it is parsed a second time.
  [
    'math and table nesting',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__hacked=45"></style></mglyph></table></mtext></math>',
  ],
  ['a style inside SVG', '<svg><style><img src=x onerror="window.__hacked=46"></style></svg>'],
  ['a title closing early', '<title><img src=x onerror="window.__hacked=47"></title>'],
  ['a textarea closing early', '<textarea><img src=x onerror="window.__hacked=48"></textarea>'],
  ['a select with a nested image', '<select><option><img src=x onerror="window.__hacked=49"></option></select>'],
  ['a backtick attribute', '<img src=`x` onerror=window.__hacked=50>'],
  [
    'a form in math',
    '<math><mi><form><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=window.__hacked=51 src=x>"></path></textarea></mtext></svg></mglyph></form></mi></math>',
  ],
];
