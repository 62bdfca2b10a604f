/*
 * Tests the paging bar on its own and bound to a list controller. With renderBar the props stay
 * fixed after a tap, so a changed number on the screen comes from the bar's own state, while the
 * `onPageChanged` mock records what was reported. The controller tests wrap the bar in an observer
 * page and decide themselves when, if ever, a request is answered.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observer } from 'mobx-react-lite';
import { ListController, type ListQuery } from '../controllers/list_controller';
import { Paginator } from '../models/paginator';
import { FooterPagination } from './footer_pagination';
import { footerPaginationTexts as texts } from './texts';

/**
 * Renders the bar with a mock that does not feed the page back as a prop. `view` is returned so
 * that a test can hand in other numbers through rerender.
 */
function renderBar(currentPage: number, maxPage: number) {
  const onPageChanged = vi.fn<(page: number) => void>();
  const view = render(
    <FooterPagination
      currentPage={currentPage}
      maxPage={maxPage}
      color="#A4D65E"
      onPageChanged={onPageChanged}
    />,
  );
  return { onPageChanged, view };
}

/**
 * The buttons hold only icons, so they are found by their aria-label.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('FooterPagination', () => {
  it('reads "Pagina: 1 / 1" for a list controller before its first answer', () => {
    class Idle extends ListController<string> {
      protected fetchPage(_query: ListQuery): Promise<Paginator<string>> {
        // A promise that never settles: even a started request could not change the controller's
        // first numbers.
        return new Promise(() => {});
      }
    }
    const controller = new Idle();
    const Page = observer(() => (
      <FooterPagination
        currentPage={controller.page}
        maxPage={controller.lastPage}
        color="#A4D65E"
        onPageChanged={(p) => controller.changedPage(p)}
      />
    ));
    render(<Page />);
    expect(screen.getByText(texts.pageOf(1, 1))).toBeInTheDocument();
    // The bar and the line above use the same text function, so the wording itself is checked here
    // against a literal.
    expect(texts.pageOf(2, 7)).toBe('Pagina: 2 / 7');
  });

  it('does nothing on next and last with lastPage 0', async () => {
    // With 1 / 0 the page differs from the last one, so inequality alone would let next move to 2;
    // the separate check for a last page of 0 stops it.
    const { onPageChanged } = renderBar(1, 0);
    expect(screen.getByText('Pagina: 1 / 0')).toBeInTheDocument();
    await userEvent.click(button(texts.nextPage));
    await userEvent.click(button(texts.lastPage));
    expect(onPageChanged).not.toHaveBeenCalled();
    expect(screen.getByText('Pagina: 1 / 0')).toBeInTheDocument();
  });

  it('still moves on from page 3 of 2, since it only checks for inequality', async () => {
    const { onPageChanged } = renderBar(3, 2);
    await userEvent.click(button(texts.nextPage));
    // 3 differs from 2 and 2 is not 0, so next counts on to 4.
    expect(onPageChanged).toHaveBeenCalledWith(4);
    expect(screen.getByText('Pagina: 4 / 2')).toBeInTheDocument();
  });

  it('does nothing on first and previous on page 1', async () => {
    const { onPageChanged } = renderBar(1, 5);
    await userEvent.click(button(texts.firstPage));
    // Without the check for page 1, previous would report page 0.
    await userEvent.click(button(texts.previousPage));
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  it('does nothing on next and last on the last page', async () => {
    const { onPageChanged } = renderBar(4, 4);
    await userEvent.click(button(texts.nextPage));
    await userEvent.click(button(texts.lastPage));
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  // Each case gives the button, the page it starts from and the page expected, with 7 as the last
  // page.
  it.each([
    [texts.firstPage, 3, 1],
    [texts.previousPage, 3, 2],
    [texts.nextPage, 3, 4],
    [texts.lastPage, 3, 7],
  ])('%s from page %i of 7 shows and reports page %i at once', async (name, from, to) => {
    const { onPageChanged } = renderBar(from, 7);
    await userEvent.click(button(name));
    expect(onPageChanged).toHaveBeenCalledExactlyOnceWith(to);
    expect(screen.getByText(`Pagina: ${to} / 7`)).toBeInTheDocument();
  });

  it('counts two quick taps from its own number', async () => {
    const { onPageChanged } = renderBar(1, 7);
    await userEvent.click(button(texts.nextPage));
    await userEvent.click(button(texts.nextPage));
    // The `currentPage` prop is still 1 at the second tap. Counting from the prop would report 2
    // twice; counting from the bar's own number gives 2, then 3.
    expect(onPageChanged.mock.calls).toEqual([[2], [3]]);
  });

  it('never disables a button', () => {
    renderBar(1, 0);
    for (const name of [texts.firstPage, texts.previousPage, texts.nextPage, texts.lastPage]) {
      expect(button(name)).toBeEnabled();
    }
  });

  it('follows the numbers the page rebuilds it with', async () => {
    const { view, onPageChanged } = renderBar(1, 7);
    await userEvent.click(button(texts.nextPage));
    // The server answered with another page than the one asked for.
    view.rerender(
      <FooterPagination currentPage={5} maxPage={6} color="#A4D65E" onPageChanged={onPageChanged} />,
    );
    // The tap had moved the bar to 2. The new props 5 and 6 differ from the remembered 1 and 7, so
    // the bar drops its own number for 5, and previous then reports 4.
    expect(screen.getByText('Pagina: 5 / 6')).toBeInTheDocument();
    await userEvent.click(button(texts.previousPage));
    expect(onPageChanged).toHaveBeenLastCalledWith(4);
  });

  it('shows the controller page after the answer of a page change', async () => {
    // Holds the resolver of the latest request; fetchPage replaces it on each call, so a request
    // must have started before `resolve` is called.
    let resolve: (p: Paginator<string>) => void = () => {};
    class Scripted extends ListController<string> {
      protected fetchPage(_query: ListQuery): Promise<Paginator<string>> {
        return new Promise((r) => {
          resolve = r;
        });
      }
    }
    const controller = new Scripted();
    const Page = observer(() => (
      <FooterPagination
        currentPage={controller.page}
        maxPage={controller.lastPage}
        color="#A4D65E"
        onPageChanged={(p) => controller.changedPage(p)}
      />
    ));
    render(<Page />);
    await act(async () => {
      const first = controller.fetch();
      // The last two arguments are the page and the last page, which the bar shows as 1 / 3.
      resolve(new Paginator(['x'], 30, 1, 3));
      await first;
    });
    expect(screen.getByText('Pagina: 1 / 3')).toBeInTheDocument();
    await userEvent.click(button(texts.nextPage));
    // The second request is still open: the page number has moved on, but the last page is that of
    // the first answer.
    expect(screen.getByText('Pagina: 2 / 3')).toBeInTheDocument();
    await act(async () => {
      resolve(new Paginator(['y'], 41, 2, 4));
      // The tap started this request inside the controller, so the test has no promise to await; a
      // zero timeout lets the answer's handlers run before act ends.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('Pagina: 2 / 4')).toBeInTheDocument();
  });
});
