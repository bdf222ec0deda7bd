// Hostile content shared by the renderer tests and the end-to-end test.

// Hostile visitor texts by class. Each must come out as exactly its characters (references read back).
export const XSS_CORPUS: Record<string, string[]> = {
  tags: [
    '<script>window.__xss = 1</script>',
    '<img src=x onerror="window.__xss = 1">',
    '<svg onload="window.__xss = 1"></svg>',
    '<iframe src="javascript:window.__xss = 1"></iframe>',
    '<a href="javascript:window.__xss = 1">click</a>',
    '<style>body { display: none }</style>',
    '<math><mi xlink:href="javascript:window.__xss = 1">x</mi></math>',
    '<object data="data:text/html,<script>window.__xss = 1</script>"></object>',
  ],
  eventAttributes: [
    '" onmouseover="window.__xss = 1',
    "' autofocus onfocus='window.__xss = 1",
    '<div onclick="window.__xss = 1">x</div>',
    '<body onload=window.__xss=1>',
  ],
  entitiesAndDoubleEncoding: [
    '&lt;script&gt;window.__xss = 1&lt;/script&gt;',
    '&amp;lt;img src=x onerror=window.__xss=1&amp;gt;',
    '&#60;script&#62;window.__xss = 1&#60;/script&#62;',
    '%3Cscript%3Ewindow.__xss = 1%3C/script%3E',
    '&lt;img src=x onerror=&quot;window.__xss=1&quot;&gt;',
  ],
  brokenMarkup: [
    '<img src=x onerror=window.__xss=1',
    '</span><img src=x onerror=window.__xss=1>',
    '<!-- <img src=x onerror=window.__xss=1> -->',
    '<![CDATA[<script>window.__xss = 1</script>]]>',
    '<<script>>window.__xss = 1<</script>>',
  ],
  facesNextToMarkup: [
    '/::)<img src=x onerror=window.__xss=1>[微笑]',
    '[微笑]<script>window.__xss = 1</script>/::D',
    '<a href="javascript:1">/::)</a>',
    '[<img src=x onerror=window.__xss=1>]',
    '/:&lt;&amp;<script>window.__xss = 1</script>',
  ],
};

// Addresses that must never become a link, an image source or an opened window.
export const HOSTILE_URLS = [
  'javascript:window.__xss=1',
  'JaVaScRiPt:window.__xss=1',
  ' javascript:window.__xss=1',
  'java\tscript:window.__xss=1',
  'data:text/html,<script>window.__xss=1</script>',
  'data:image/svg+xml,<svg onload=alert(1)>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  '//evil.example/x.png',
  '/relative/path',
  'blob:https://x/1',
];
