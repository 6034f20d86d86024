/*
 * Checks the collapsing tab header at two levels: the pure functions that turn a scroll offset
 * into a progress from 0 to 1 and that progress into sizes, then the mounted component. The
 * component test fires scroll events and reads the progress back from the header's data attribute.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { collapseProgress, TabPageScaffold, tabChromeLayout } from './tab_page_scaffold.tsx';

afterEach(cleanup);

describe('tab header layout', () => {
  it.each([
    [-30, 0],
    [0, 0],
    [26, 0.5],
    [52, 1],
    [400, 1],
  ])('scrolled %s pixels the progress is %s', (offset, progress) => {
    expect(collapseProgress(offset)).toBe(progress);
  });

  it('starts 8 pixels down without actions and collapses to a 44-pixel row', () => {
    expect(tabChromeLayout(0, false)).toMatchObject({
      fontSize: 34.1,
      titleTop: 8,
      titleRight: 20,
      actionRowHeight: 0,
    });
    // At progress 1 the empty action row has grown to 44 and the spacer has shrunk to 0; the
    // 17-pixel title has a line of 19.55, so it sits 12.225 down.
    const collapsed = tabChromeLayout(1, false);
    expect(collapsed.actionRowHeight + collapsed.spacerHeight).toBe(44);
    expect(collapsed.titleTop).toBeCloseTo((44 - 17 * 1.15) / 2);
  });

  it('keeps room for the action pill with actions', () => {
    expect(tabChromeLayout(0, true)).toMatchObject({ titleTop: 44, titleRight: 20, actionRowHeight: 44 });
    expect(tabChromeLayout(1, true)).toMatchObject({ fontSize: 17, titleRight: 116, spacerHeight: 0 });
  });

  it('keeps the collapsed title inside the row at a large text scale', () => {
    // Type of 17 × 1.3 = 22.1 pixels makes a line of about 25.4, leaving about 9.3 above it.
    const layout = tabChromeLayout(1, true, 1.3);
    expect(layout.titleTop).toBeGreaterThan(0);
    expect(layout.fontSize * 1.15).toBeLessThan(44);
  });
});

describe('TabPageScaffold', () => {
  it('follows its own scroll view and ignores nested ones', () => {
    render(
      <TabPageScaffold title="角色">
        <div data-testid="outer" style={{ overflowY: 'auto' }}>
          <div data-testid="inner" style={{ overflowY: 'auto' }} />
        </div>
      </TabPageScaffold>,
    );
    const outer = screen.getByTestId('outer');
    const inner = screen.getByTestId('inner');
    // jsdom lays nothing out: give both elements room to scroll.
    for (const element of [outer, inner]) {
      Object.defineProperty(element, 'scrollHeight', { value: 1000 });
      Object.defineProperty(element, 'clientHeight', { value: 100 });
    }
    const header = screen.getByTestId('tabPage.header');
    // If the inner view counted, 300 pixels would clamp to progress 1; the walk up its parents
    // meets the scrollable outer view and drops the event.
    act(() => {
      inner.scrollTop = 300;
      fireEvent.scroll(inner);
    });
    expect(header.dataset.progress).toBe('0');
    act(() => {
      outer.scrollTop = 26;
      fireEvent.scroll(outer);
    });
    expect(header.dataset.progress).toBe('0.5');
  });
});
