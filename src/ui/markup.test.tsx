/*
 * Feeds server markup to the Markup component and inspects the DOM it leaves behind. Cases go
 * through `shown`, which renders and waits for a known piece of text, since the sanitiser library
 * may load only after rendering. The tables then query the container for what must be gone, what
 * must stay as real elements, and how links are rewritten.
 */
import { cleanup, render } from '@solidjs/testing-library';
import { afterEach, describe, expect, it } from 'vitest';
import { Markup } from './markup.tsx';

const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

// Unmounting also runs Markup's own cleanup, so a library load still under way no longer writes
// into the old element.
afterEach(cleanup);

/** Renders the markup and waits until the text that must survive is on screen. */
async function shown(html: string, surviving: string): Promise<HTMLElement> {
  const view = render(() => <Markup html={html} />);
  // The match is by substring and must hit exactly one element, so a case's surviving text may not
  // appear in two.
  await view.findByText(surviving, { exact: false });
  return view.container;
}

describe('what server markup may not carry', () => {
  // The last column is a selector that must match nothing. In the disguised link, a browser reads
  // `&#106;` as j and drops the leading space and the tab, which gives the same address as the row
  // above.
  it.each([
    ['a script', '<p>维护公告</p><script>window.hacked = 1</script>', 'script'],
    ['a script inside a picture', '<p>维护公告</p><svg><script>window.hacked = 1</script></svg>', 'script'],
    ['an onerror handler', `<p>维护公告</p><img src="${PIXEL}" onerror="window.hacked = 1">`, '[onerror]'],
    ['an onclick handler', '<a href="https://example.com/n/1" onclick="window.hacked = 1">维护公告</a>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:window.hacked=1">维护公告</a>', 'a[href]'],
    ['a disguised javascript: link', '<a href=" &#106;ava&#x09;script:window.hacked=1">维护公告</a>', 'a[href]'],
    ['a form and its fields', '<p>维护公告</p><form action="https://example.com/steal"><input name="pwd"><button>提交</button></form>', 'form, input, button'],
    ['a style attribute', '<p style="position:fixed;inset:0;z-index:99">维护公告</p>', '[style]'],
    ['a style sheet', '<style>.app{display:none}</style><p>维护公告</p>', 'style'],
    ['a frame', '<iframe src="https://example.com"></iframe><p>维护公告</p>', 'iframe'],
  ])('%s is removed, the text stays', async (_, html, forbidden) => {
    const container = await shown(html, '维护公告');
    // Meaningful only after the wait: before sanitising, the container holds just an empty div and
    // would match nothing anyway.
    expect(container.querySelector(forbidden)).toBeNull();
    expect(window).not.toHaveProperty('hacked');
  });
});

describe('what it keeps, rendered as formatting', () => {
  // `p + p` matches only a paragraph that directly follows another, so it proves both survived as
  // siblings.
  it.each([
    ['emphasis', '今日<strong>重要</strong>通知', 'strong', '重要'],
    ['italics', '今日<em>重要</em>通知', 'em', '重要'],
    ['paragraphs', '<p>今日通知</p><p>第二段</p>', 'p + p', '第二段'],
    ['a line break', '今日通知<br>第二行', 'br', ''],
  ])('%s', async (_, html, selector, text) => {
    const container = await shown(html, '今日');
    const element = container.querySelector(selector);
    expect(element).not.toBeNull();
    expect(element?.textContent).toBe(text);
    expect(container.textContent).not.toContain('<');
  });

  it('a picture given as a data: address', async () => {
    const container = await shown(`<p>活动图</p><img src="${PIXEL}" alt="活动">`, '活动图');
    expect(container.querySelector('img')?.getAttribute('src')).toBe(PIXEL);
  });
});

describe('links', () => {
  // The second row brings its own target and rel, which must be overwritten rather than kept.
  it.each([
    ['a plain link', '<a href="https://example.com/n/1">详情</a>'],
    ['a link that asks for the same page', '<a href="https://example.com/n/1" target="_self" rel="opener">详情</a>'],
  ])('%s opens apart from the app', async (_, html) => {
    const container = await shown(html, '详情');
    const link = container.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.com/n/1');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});
