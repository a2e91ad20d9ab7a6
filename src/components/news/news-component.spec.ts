/*
 * Renders a real news row and reads it back through its `data-test` attributes, so the template,
 * the component and the cutting functions are checked together. Each test builds a fresh row with
 * `render`, and the toggle test also reads `slicer` to tie what is shown to the position behind
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { News } from '../../model/news';
import { NewsComponent } from './news-component';

function render(news: News) {
  const fixture = TestBed.createComponent(NewsComponent);
  // The input is required, so it must be set before the first change detection reads it.
  fixture.componentRef.setInput('news', news);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Looks the element up anew at each call and gives null when it is not drawn, which is how
  // absence is tested.
  const q = (test: string) => el.querySelector(`[data-test="${test}"]`);
  return { fixture, row: fixture.componentInstance, el, q };
}

describe('news row', () => {
  it('shows markup in the text as the characters it is made of', () => {
    const markup = '<b>Внимание</b> <img src="x" onerror="alert(1)"> &amp; <script>bad()</script>';
    const { el, q } = render(new News(0, markup));
    expect(q('news-text')?.textContent).toBe(markup);
    expect(el.querySelector('b, img, script')).toBeNull();
  });

  it('a 126-character text is whole, with no ending and no button', () => {
    // 126 is the collapsed position 125 plus one: the longest text that is still shown whole.
    const text = 'x'.repeat(126);
    const { q, row } = render(new News(0, text));
    expect(q('news-text')?.textContent).toBe(text);
    expect(row.getTextEnd()).toBe('');
    expect(q('news-toggle')).toBeNull();
  });

  it('a 127-character text is cut with "..." and expands and collapses through its button', () => {
    const text = `${'я'.repeat(126)}!`;
    const { fixture, q, row } = render(new News(0, text));
    expect(q('news-text')?.textContent).toBe(`${'я'.repeat(126)}...`);
    expect(q('news-toggle')?.textContent?.trim()).toBe('Подробнее');

    (q('news-toggle') as HTMLElement).click();
    fixture.detectChanges();
    // The last position of 127 code units is 126; the second click goes back to 125.
    expect(row.slicer()).toBe(126);
    expect(q('news-text')?.textContent).toBe(text);
    expect(q('news-toggle')?.textContent?.trim()).toBe('Скрыть');

    (q('news-toggle') as HTMLElement).click();
    fixture.detectChanges();
    expect(row.slicer()).toBe(125);
    expect(q('news-text')?.textContent).toBe(`${'я'.repeat(126)}...`);
    expect(q('news-toggle')?.textContent?.trim()).toBe('Подробнее');
  });

  it.each([undefined, Number.NaN])('shows no date line for a time of %s', (date) => {
    const { q } = render(new News(date, 'текст'));
    expect(q('news-date')).toBeNull();
    expect(q('news-text')?.textContent).toBe('текст');
  });

  it('shows a usable time as its date line', () => {
    const { q } = render(new News(1718000000, ''));
    expect(q('news-date')?.textContent).toMatch(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d$/);
    expect(q('news-text')?.textContent).toBe('');
  });
});
