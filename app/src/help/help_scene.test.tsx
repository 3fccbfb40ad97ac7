/*
 * Checks the help scenes against real stores: which sample book a topic gets, the shrink factor,
 * the sample cache, the drawn miniature and the text search that scrolls it. Scene tests mostly
 * register a page for a topic, render the scene under a user's store and let the sample load
 * before they look at the DOM. Two module-level states outlive a test: the sample cache, which is
 * reset before each one, and the registry of pages, which is not. A test that needs a blank scene
 * therefore has to use a topic that no test registers.
 */
import { BackClaim, KivoBack, KivoLook } from '@kivo/design';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shopSeed from '../../../assets/contract/fixtures/shop.json?raw';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../store/react.tsx';
import { HelpSamples, sampleBookFor } from './help_samples.ts';
import {
  findTextOffset,
  HelpScene,
  helpShot,
  railRoom,
  registerHelpScene,
  sceneScale,
} from './help_scene.tsx';
import { HelpTopic } from './help_topics.ts';

// The scene queries take the first match in the document, so a tree left mounted would answer for
// the next test.
afterEach(cleanup);
// Also puts the default loaders back: some tests replace `HelpSamples.loadSeed`, and a cached
// failure would otherwise be handed to the next test.
beforeEach(() => HelpSamples._reset());

/** The shop seed with its first customer renamed, as the user's own book. */
function userShop(): KivoStore {
  // Parsing the raw text again gives each call its own object, so the rename stays within this one
  // store.
  const seed = JSON.parse(shopSeed);
  seed.snapshot.parties[0].name = 'Userperson Zed';
  return new KivoStore(Fixture.parse('shop', seed));
}

/**
 * `HelpScene` takes the user's store from the provider; with none above, it would stay a blank
 * card.
 */
function inStore(store: KivoStore, view: ReactNode) {
  return render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(view, store.resolvedLook(false))}
    </KivoStoreProvider>,
  );
}

/** Lets the samples load and the scene's effects run. */
async function settle() {
  // A sample comes out of a chain of awaits (seed, recurring log, words) and its arrival starts
  // further effects, hence several rounds; a longer chain may need more.
  for (let i = 0; i < 4; i += 1) await act(async () => {});
}

/**
 * Lists the parties of the nearest store above, so the names drawn tell whether a scene provides
 * the sample or the user's book.
 */
function Names(): ReactNode {
  const store = useKivo();
  return (
    <ul data-names="">
      {[...store.fixture.parties].map((p) => (
        <li key={p.id}>{p.name}</li>
      ))}
    </ul>
  );
}

const recurringTopics: HelpTopic[] = ['rent', 'bills', 'circles', 'instalments', 'prepaid'];

describe('which sample a scene uses', () => {
  // Fixed books ignore the open one: `till` stays on `shop` beside a personal book, and `rent`
  // stays on `personal` beside a shop. Only `same` follows the flag.
  it.each([true, false])('beside an open book that is personal: %s', (personal) => {
    for (const topic of HelpTopic.values) {
      const book = sampleBookFor(helpShot(topic).book, personal);
      if (topic === 'till' || topic === 'shop' || topic === 'invoice') expect(book).toBe('shop');
      else if (recurringTopics.includes(topic)) expect(book).toBe('personal');
      else if (helpShot(topic).book === 'same') expect(book).toBe(personal ? 'personal' : 'shop');
    }
  });
});

describe('sceneScale', () => {
  // The margins take 2 * 16 + 2 * 6 = 44 pixels. At 320 by 900 with a window of 190, the width
  // gives 276 / 320 = 0.8625 and the height 342 / 190 = 1.8, so the width decides. At 390 by 500
  // with a window of 480, the width gives about 0.89 and the height 190 / 480, about 0.40, so the
  // height decides.
  it.each([
    ['a narrow phone: from the width', 320, 900, 190, (320 - 32 - 12) / 320],
    ['a short phone: from 0.38 of the height', 390, 500, 480, (0.38 * 500) / 480],
  ])('%s', (_name, width, height, visible, expected) => {
    const k = sceneScale(width, height, visible, 16, 6);
    expect(k).toBeCloseTo(expected);
    expect(k).toBeLessThanOrEqual(1);
  });

  it('is 1 at most even without margins', () => {
    // The width gives 400 / 400 = 1 and the height 3800 / 100 = 38; a page is never enlarged.
    expect(sceneScale(400, 10_000, 100, 0, 0)).toBe(1);
  });
});

describe('HelpSamples', () => {
  it('makes one sample per book and language, shared, and a second one for a second language', async () => {
    const seeds = vi.fn((name: string) => Promise.resolve(Fixture.load(name)));
    HelpSamples.loadSeed = seeds;
    const first = HelpSamples.of('shop', 'en');
    // The promise itself is cached before it settles, so callers that ask during loading share one
    // store.
    expect(HelpSamples.of('shop', 'en')).toBe(first);
    const french = await HelpSamples.of('shop', 'fr');
    const english = await first;
    expect(french).not.toBe(english);
    expect(french.lang).toBe('fr');
    expect(english.lang).toBe('en');
    expect(seeds).toHaveBeenCalledTimes(2);
    // `of` attaches its own handler before it returns the promise, so `ready` is already filled
    // when an awaiting caller resumes.
    expect(HelpSamples.ready('shop', 'en')).toBe(english);
    expect(english.recurring.length).toBeGreaterThan(0);
    expect(english.live).toBe(false);
    expect(english.localStore).toBeNull();
  });

  it('keeps a failed sample failed, without loading again', async () => {
    const seeds = vi.fn(() => Promise.reject(new Error('no seed')));
    HelpSamples.loadSeed = seeds;
    await expect(HelpSamples.of('personal', 'en')).rejects.toThrow('no seed');
    // The rejected promise stays in the cache, so the second request gets the same error and the
    // loader is not called again.
    await expect(HelpSamples.of('personal', 'en')).rejects.toThrow('no seed');
    expect(seeds).toHaveBeenCalledOnce();
    expect(HelpSamples.ready('personal', 'en')).toBeNull();
  });
});

describe('HelpScene', () => {
  const page = () => document.querySelector<HTMLElement>('[data-kivo-scene-page]');
  const windowOf = () => document.querySelector<HTMLElement>('[data-kivo-scene-window]');

  it('draws the page on the sample book, never on the user’s', async () => {
    registerHelpScene('record', () => <Names />);
    const user = userShop();
    inStore(user, <HelpScene topic="record" />);
    await settle();
    const names = page()?.textContent ?? '';
    expect(names).toContain('Karim Boudiaf');
    expect(names).not.toContain('Userperson Zed');
    expect(user.fixture.parties.find((p) => p.name === 'Userperson Zed')).toBeTruthy();
  });

  it('keeps the page out of reach: inert, hidden, untouchable, shrunk from its top left', async () => {
    registerHelpScene('find', () => <Names />);
    inStore(userShop(), <HelpScene topic="find" />);
    await settle();
    const el = page() as HTMLElement;
    expect(el.hasAttribute('inert')).toBe(true);
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.style.pointerEvents).toBe('none');
    expect(el.style.transformOrigin).toBe('0 0');
    expect(el.style.transform).toMatch(/^scale\(0?\.\d+\) translateY\(0px\)$/);
    // The page takes its room as under the shell's rail, so it is laid out 600 tall.
    expect(el.style.getPropertyValue('--kivo-screen-h')).toBe(`${600 + railRoom}px`);
    expect(windowOf()?.style.opacity).toBe('1');
  });

  it('mutes the back claims of the page', async () => {
    const onBack = vi.fn(() => true);
    registerHelpScene('people', () => (
      <BackClaim onBack={onBack}>
        <Names />
      </BackClaim>
    ));
    inStore(userShop(), <HelpScene topic="people" />);
    await settle();
    // Without a drawn page there would be no claim to mute, and the check on `onBack` would prove
    // nothing.
    expect(page()).not.toBeNull();
    KivoBack.press();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('gives the sample the look after drawing, and only when it differs', async () => {
    registerHelpScene('comingUp', () => <Names />);
    const user = userShop();
    // Asked for first, so that the spy sits on the very store the scene will take from the cache
    // under `shop/en`.
    const sample = await HelpSamples.of('shop', 'en');
    const during: boolean[] = [];
    // Bound before the spy replaces it; calling `sample.setLook` inside the mock would call the
    // mock again.
    const setLook = sample.setLook.bind(sample);
    vi.spyOn(sample, 'setLook').mockImplementation((look) => {
      // Drawn already: this runs after the frame, not while the scene is being drawn.
      during.push(page() === null);
      setLook(look);
    });
    // React reports an update made while another component renders through `console.error`, so its
    // silence shows the look was given outside drawing.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    inStore(user, <HelpScene topic="comingUp" />);
    await settle();
    expect(during).toEqual([false]);
    // A notification without a new look: the effect's equality check must keep it from reaching
    // `setLook`.
    act(() => user.notifyListeners());
    await settle();
    expect(sample.setLook).toHaveBeenCalledOnce();
    act(() => user.setPalette(user.baseLook.palette === 'warm' ? 'cool' : 'warm'));
    await settle();
    expect(sample.setLook).toHaveBeenCalledTimes(2);
    expect(sample.baseLook.palette).toBe(user.baseLook.palette);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('uses the sample of the new language after a switch, keeping the first', async () => {
    registerHelpScene('look', () => <Names />);
    const user = userShop();
    inStore(user, <HelpScene topic="look" />);
    await settle();
    const english = HelpSamples.ready('shop', 'en');
    act(() => user.setLanguage('fr'));
    await settle();
    expect(HelpSamples.ready('shop', 'fr')).not.toBeNull();
    expect(HelpSamples.ready('shop', 'en')).toBe(english);
    expect(page()?.querySelector('[lang]')?.getAttribute('lang')).toBe('fr');
  });

  it('is a blank card of the finished height while its page has not landed', () => {
    // `staff` has no registered page here, so no sample is requested and the blank card is there
    // at once, without `settle`.
    inStore(userShop(), <HelpScene topic="staff" />);
    expect(document.querySelector('[data-kivo-scene-blank]')).not.toBeNull();
    expect(page()).toBeNull();
  });

  it('stays transparent while the text to find is not on the page', async () => {
    // The frame of `invoice` looks for `settings.invoiceDetails`, which the list of names does not
    // hold. The offset stays null, and the window stays hidden instead of showing the wrong part.
    registerHelpScene('invoice', () => <Names />);
    inStore(userShop(), <HelpScene topic="invoice" />);
    await settle();
    expect(page()?.style.height).toBe('4000px');
    expect(windowOf()?.style.opacity).toBe('0');
  });

  it('shows the Drive offer on the drive topic', async () => {
    // Nothing to register: the scene module registers the `drive` page itself when it is imported.
    inStore(userShop(), <HelpScene topic="drive" />);
    await settle();
    const s = (await HelpSamples.of('shop', 'en')).s;
    expect(screen.getByText(s.settings.googleAccount)).toBeTruthy();
    expect(screen.getByText(s.settings.accountDisconnected)).toBeTruthy();
    expect(screen.getByText(s.connect.button)).toBeTruthy();
    expect(page()?.textContent).toContain(s.settings.notConnectedNote);
  });
});

describe('findTextOffset', () => {
  // Gives the element a known place: `findTextOffset` reads its top from the first call and takes
  // a non-empty list from the second as drawn.
  function placed(el: Element, top: number) {
    const rect = { top, bottom: top + 10, left: 0, right: 10, width: 10, height: 10, x: 0, y: top };
    el.getBoundingClientRect = () => rect as DOMRect;
    el.getClientRects = () => [rect] as unknown as DOMRectList;
  }

  it('answers the first element, depth first, whose whole text is the target, in page pixels', () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<section><p>Invoice details and more</p><div><span>  invoice DETAILS </span></div></section><p>Invoice details</p>';
    placed(root, 100);
    // `:scope > p` picks the paragraph directly under the root; a plain `p` would give the longer
    // one inside the section.
    const [span, later] = [root.querySelector('span'), root.querySelector(':scope > p')] as HTMLElement[];
    placed(span as HTMLElement, 100 + 0.5 * 300);
    placed(later as HTMLElement, 100 + 0.5 * 900);
    // The span's parent div holds only the text too, but is not drawn.
    (span?.parentElement as HTMLElement).getClientRects = () => [] as unknown as DOMRectList;
    // The walk enters the section, passes the longer paragraph and the undrawn div, and stops at
    // the span: (250 - 100) / 0.5 = 300. The later paragraph, at 900, is never reached.
    expect(findTextOffset(root, 'Invoice details', 0.5)).toBe(300);
    expect(findTextOffset(root, 'Staff PIN', 0.5)).toBeNull();
  });
});
