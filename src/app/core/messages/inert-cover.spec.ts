import { InertCover } from './inert-cover';

/** A screen as Ionic lays it out: a page with its header and content, the loader inside a section. */
function screen(): { page: HTMLElement; loader: HTMLElement; get: (selector: string) => HTMLElement } {
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.innerHTML = `
    <header><button id="menu">menu</button></header>
    <main>
      <button id="before">before</button>
      <section id="list">
        <h1 id="heading">18 Jun, 2025</h1>
        <div id="loader"></div>
        <button id="card">card</button>
      </section>
      <button id="kept" inert>already inert</button>
    </main>`;
  document.body.appendChild(page);
  const get = (selector: string) => page.querySelector<HTMLElement>(selector)!;
  return { page, loader: get('#loader'), get };
}

const inert = (page: HTMLElement) =>
  [...page.querySelectorAll('[inert]')].map((el) => el.id || el.tagName.toLowerCase());

describe('what a loader covers', () => {
  afterEach(() => document.body.replaceChildren());

  it('is inert, the header and what is added meanwhile included, and only until it comes down', async () => {
    const { page, loader, get } = screen();
    const cover = new InertCover(loader);
    cover.start();
    expect(inert(page).sort()).toEqual(['before', 'card', 'header', 'heading', 'kept']);
    expect(loader.closest('[inert]')).toBeNull();

    const arrived = document.createElement('button');
    arrived.id = 'arrived';
    get('#list').appendChild(arrived);
    await new Promise((resolve) => setTimeout(resolve));
    expect(arrived.hasAttribute('inert')).toBe(true);

    cover.stop();
    expect(inert(page)).toEqual(['kept']);
  });

  it('stays while another loader on the screen still covers it', () => {
    const { page, loader, get } = screen();
    const second = document.createElement('div');
    get('#list').appendChild(second);
    const first = new InertCover(loader);
    const other = new InertCover(second);
    first.start();
    other.start();
    first.stop();
    expect(inert(page)).toContain('header');
    other.stop();
    expect(inert(page)).toEqual(['kept']);
  });
});
