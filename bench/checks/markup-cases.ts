// Markup that each rule of the app's sanitiser acts on, besides what the server really sends.
export const MARKUP_CASES: readonly string[] = [
  '<p><strong>粗</strong><em>斜</em><u>下</u><br>换行</p><ul><li>一</li></ul><table><tr><td>格</td></tr></table>',
  '<script>alert(1)</script><p>文</p>',
  '<img src="x.png" onerror="alert(1)" alt="图">',
  '<img src="a.png" srcset="b.png 2x" alt="图">',
  '<a href="javascript:alert(1)">坏链接</a>',
  '<a href="https://example.com/a" target="_self">链接</a>',
  '<form action="/steal"><input name="a"><button formaction="/x">按</button><textarea>t</textarea><select><option>o</option></select></form>',
  '<style>p { color: red }</style><p style="color: red">样式</p>',
  '<iframe src="/"></iframe><frame src="/"><object data="x"></object><embed src="x">',
  '<link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0"><base href="https://example.com/">',
  '<div data-x="1" class="c" id="i" title="t">属性</div>',
  '<svg><circle r="1" onload="alert(1)"></circle></svg><math><mi>x</mi></math>',
  '<p onclick="alert(1)">点</p><div tabindex="1" onfocus="alert(1)">焦</div>',
];
