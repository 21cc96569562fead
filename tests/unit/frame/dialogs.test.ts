// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The dialogs opened by Alert reach the fake bridge through this replacement, which is what lets
// `fake.press` run their button callbacks.
vi.mock('@runtime/page', async () => ({ bridge: (await import('./fakeBridge')).fake.bridge }));

const { fake } = await import('./fakeBridge');
const { Alert } = await import('@frame/alert');
const { Notice } = await import('@frame/notice');

beforeEach(() => {
  fake.reset();
  document.body.replaceChildren();
});

describe('Alert', () => {
  it('confirm: each button runs its own operation', () => {
    const calls: string[] = [];
    Alert.confirm('密码错误', ['重新输入', '忘记密码'], () => calls.push('first'), () => calls.push('second'));
    expect(fake.rec.dialogs.at(-1)).toEqual({ kind: 'confirm', content: '密码错误', buttons: ['重新输入', '忘记密码'] });
    // Buttons are counted from 0, so this presses '忘记密码' and runs the second operation. The next
    // confirm becomes the newest dialog, and press(0) then applies to that one, giving the order
    // second, first.
    fake.press(1);
    Alert.confirm('x', ['a', 'b'], () => calls.push('first'), () => calls.push('second'));
    fake.press(0);
    expect(calls).toEqual(['second', 'first']);
  });

  it('confirm without labels uses "确定" and "取消"', () => {
    Alert.confirm('x');
    expect(fake.rec.dialogs.at(-1)!.buttons).toEqual(['确定', '取消']);
  });

  it('info passes its content as text', () => {
    const done = vi.fn();
    Alert.info('<img src=x onerror=alert(1)>', done);
    // The fake records a string as it is and a node by its textContent. Had the content been
    // parsed as markup, the img element would have no text and this comparison would fail.
    expect(fake.rec.dialogs.at(-1)!.content).toBe('<img src=x onerror=alert(1)>');
    fake.press(0);
    expect(done).toHaveBeenCalledOnce();
  });
});

function container(): HTMLElement {
  const c = document.createElement('div');
  c.className = 'container';
  document.body.append(c);
  return c;
}

describe('Notice', () => {
  it('the page\'s own hidden block is shown with its own text', () => {
    container();
    const own = document.createElement('div');
    own.className = 'notice-null';
    own.style.display = 'none';
    own.textContent = '暂无相关全景';
    document.body.append(own);
    // The page's block lies outside the container and is still found. Its own text wins over the
    // argument, which is used only when a block has to be built.
    Notice.showListNull('暂无数据');
    expect(own.style.display).toBe('block');
    expect(document.querySelectorAll('.notice-null')).toHaveLength(1);
    expect(own.textContent).toBe('暂无相关全景');
    Notice.hideListNull();
    expect(own.style.display).toBe('none');
  });

  it('without one: one block built in the container, shown again on the second call; text stays text', () => {
    const c = container();
    Notice.showListNull('<b>暂无</b>');
    Notice.hideListNull();
    // The hidden block is reused, so 'other' is dropped and the text of the first call stays. A
    // caller who needs different text can't get it by calling again without a target.
    Notice.showListNull('other');
    const blocks = c.querySelectorAll<HTMLElement>('.notice-null');
    expect(blocks).toHaveLength(1);
    expect(blocks[0]!.style.display).toBe('block');
    expect(blocks[0]!.querySelector('.notice-info')!.textContent).toBe('<b>暂无</b>');
    // Text and structure are both checked: the tags must appear as characters in notice-info, and
    // no b element may have been created from them.
    expect(blocks[0]!.querySelector('b')).toBeNull();
    expect(blocks[0]!.querySelector('img')!.getAttribute('src')).toContain('assets/images/notice-null.png');
  });

  it('with a target: replaces the target\'s content', () => {
    container();
    const target = document.createElement('ul');
    target.append(document.createElement('li'), document.createElement('li'));
    document.body.append(target);
    // Given a target, the notice takes the place of its children: two list items go in, one
    // notice-null block comes out.
    Notice.showListNull('暂无', target);
    expect(target.children).toHaveLength(1);
    expect(target.firstElementChild!.className).toBe('notice-null');
  });

  it('comment notice: default text, then an existing block stays unchanged', () => {
    const area = document.createElement('div');
    area.id = 'commentContainer';
    document.body.append(area);
    Notice.showCommentNull();
    const block = document.getElementById('commentNull')!;
    expect(block.parentElement).toBe(area);
    expect(block.className).toBe('comment-container-null');
    expect(block.textContent).toBe('快来发表你的评价吧');
    Notice.hideCommentNull();
    expect(block.style.display).toBe('none');
    // The block is found again by its id, so this call only makes it visible. The new text is
    // ignored and no second #commentNull appears.
    Notice.showCommentNull('另一段文字');
    expect(block.style.display).toBe('block');
    expect(block.textContent).toBe('快来发表你的评价吧');
    expect(document.querySelectorAll('#commentNull')).toHaveLength(1);
  });
});
