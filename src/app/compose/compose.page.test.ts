/*
 * Renders the real compose page over a fake audio engine and checks what can be heard. The voices
 * record their triggers, so a test acts on an element or calls the page and then reads which notes
 * sounded, for how long and at what time. The suite goes from building the voice sets and swapping
 * them on a bank change, through the tempo field and the keys, to taps on the grid. Sound for a
 * tap comes after the next paint, so those tests wait for painted before they count.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composePageProviders } from '../../testing/compose-page';
import { MemoryStore } from '../../testing/memory-store';
import { StorageKeys } from '../saves/storage-keys';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeAudioEngine, FakeVoice } from '../platform/fake-audio-engine';
import { ComposePage } from './compose.page';
import { ActionType } from '../song/state.events';
import { bankSounds } from './playback/bank-sounds';

describe('ComposePage sound', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // The default store holds nothing, so the page starts from its own defaults.
  async function create(store: KeyValueStore = { get: async () => null, set: async () => undefined }) {
    const engine = new FakeAudioEngine();
    TestBed.configureTestingModule({
      providers: composePageProviders({ engine, store }),
    });
    const fixture = TestBed.createComponent(ComposePage);
    await fixture.whenStable();
    return { engine, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, fixture };
  }

  it('starts with 24 voice sets from bank #1 and a voice per drum, and logs the choice', async () => {
    const { page } = await create();
    // Twelve pitches in octaves 2 and 3 give 24 sets; the six drums, one voice each, make it 30.
    expect(page.synths.size).toBe(30);
    expect((page.synths.get('F#0')! as FakeVoice[]).map((v) => v.drum)).toEqual(['Tom']);
    // A voice without a setting is the noise voice; it comes last in each set, after one voice for
    // each item of the bank.
    expect((page.synths.get('B3')! as FakeVoice[]).map((v) => v.setting ?? 'noise')).toEqual([...bankSounds[0].items, 'noise']);
    expect(log.mock.calls).toEqual([[1], [4], ['setting bank']]);
  });

  it('a bank chosen as text in the drop-down replaces every set; an unknown bank changes nothing', async () => {
    const { page, element, engine } = await create();
    // Flattened in the order of the map. The six drum voices come last, and the four voices of C2
    // just before them, so the first C2 voice is at length - 6 - 4, or 92 of 102.
    const before = [...page.synths.values()].flat() as FakeVoice[];
    const select = element.querySelector('select')!;
    // A select element gives its value as text, so the page has to convert it: the active bank is
    // expected as the number 4.
    select.value = '4';
    select.dispatchEvent(new Event('change'));
    expect(page.activeBankSound()).toBe(4);
    // The new sets are built a slice at a time and replace the old ones whole, but a key
    // tapped meanwhile already sounds the new bank.
    expect(page.synths.get('C2')![0]).toBe(before[before.length - 6 - 4]);
    page.try('C#', 2);
    const sounded = engine.voices.filter((v) => v.triggers.length > 0);
    expect(sounded.map((v) => v.setting ?? 'noise')).toEqual([...bankSounds[3].items, 'noise']);
    // The old voices are released only after the new sets have taken their place, so the wait for
    // their disposal also marks the end of the swap.
    await vi.waitFor(() => expect(before.every((v) => v.disposed)).toBe(true));
    expect((page.synths.get('C2')! as FakeVoice[]).map((v) => v.setting ?? 'noise')).toEqual([...bankSounds[3].items, 'noise']);

    log.mockClear();
    // Kept to compare by identity: an unknown bank must not even rebuild the same sets.
    const sets = page.synths;
    page.activeBankSound.set(5);
    page.onBankChange();
    // The 'setting bank' entry seen at the start is missing, as the choice is turned down before
    // any voices are built.
    expect(log.mock.calls).toEqual([[5], [4]]);
    expect(page.synths).toBe(sets);
  });

  it('the tempo follows the field while it is edited, only through tempos the field accepts', async () => {
    const { page, element } = await create();
    const field = element.querySelector<HTMLInputElement>('input[type="number"], input')!;
    // Sends only the input event, as typing does. The change event, which commits the value, is
    // sent separately at the end.
    const type = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
    };
    type('90');
    expect(page.tempo()).toBe(90);
    // Zero, a negative number, 321, an empty field and a huge number in exponent form are all
    // refused while typing, and the last accepted tempo stays.
    for (const refused of ['0', '-4', '321', '', '1e9']) {
      type(refused);
      expect(page.tempo(), `after typing "${refused}"`).toBe(90);
    }
    // Nothing was committed: a refused commit goes back to the tempo in force.
    field.dispatchEvent(new Event('change'));
    // The 90 was only a preview. The field holds the refused '1e9' at this commit, so both page
    // and field return to 120, the tempo from before the typing.
    expect(page.tempo()).toBe(120);
    expect(field.value).toBe('120');
  });

  it('a key sounds every voice of its note name for a quarter note, at once', async () => {
    const { page, engine } = await create();
    // An odd clock value shows that the trigger time comes from the engine's clock and is not
    // simply 0.
    engine.clock = 3.25;
    page.try('C#', 2);
    const triggers = (page.synths.get('C#2')! as FakeVoice[]).map((v) => v.triggers);
    expect(triggers).toEqual(Array(4).fill([{ note: 'C#2', length: '4n', time: 3.25 }]));
    expect((page.synths.get('C#3')! as FakeVoice[]).every((v) => v.triggers.length === 0)).toBe(true);
  });

  it('resumes the audio clock on a tap anywhere', async () => {
    const { engine } = await create();
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    expect(engine.resumed).toBeGreaterThan(0);
  });

  describe('a tap on the grid', () => {
    /** Past the next frame and the task after it. */
    const painted = () =>
      new Promise<void>((done) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(done, 0)) : setTimeout(done, 20)));

    // Collects across all voices, so one note counts four times, once for each voice of its set.
    const soundedNotes = (page: ComposePage) =>
      [...page.synths.values()].flat().flatMap((v) => (v as FakeVoice).triggers.map((t) => `${t.note} ${t.length} @${t.time}`));

    async function withBar(store?: KeyValueStore) {
      const made = await create(store);
      made.page.addTact();
      made.fixture.detectChanges();
      await made.fixture.whenStable();
      // Finds the cell by its label, where bars and steps count from 1, and sends a bubbling
      // click, so the tap takes the same way through the template as a user's.
      const tap = (label: string) =>
        made.element.querySelector<HTMLElement>(`button[aria-label="${label}"]`)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      return { ...made, tap };
    }

    it('sounds a placed or lengthened note once, right after it is shown, on every voice of its pitch; removing is silent', async () => {
      const { page, engine, tap } = await withBar();
      engine.clock = 2;
      tap('E3 bar 1 step 5');
      // Nothing has sounded yet, straight after the tap: the cell is drawn first and the sound
      // follows.
      expect(soundedNotes(page)).toEqual([]);
      await painted();
      expect(soundedNotes(page)).toEqual(Array(4).fill('E3 4n @2'));
      // A second tap on the same step lengthens the note over step 6 and sounds it again, so the
      // total goes from 4 to 8.
      tap('E3 bar 1 step 5');
      await painted();
      expect(soundedNotes(page)).toHaveLength(8);
      page.toggleAction(ActionType.Remove);
      // Step 6 is the tail of the lengthened note. Removing there takes the whole note away, so no
      // notes are left.
      tap('E3 bar 1 step 6');
      await painted();
      expect(soundedNotes(page)).toHaveLength(8);
      expect(page.hasNotes()).toBe(false);
      // No tool: nothing changes and nothing sounds.
      page.toggleAction(ActionType.Remove);
      // Toggling the tool already in use puts it down, so this tap has nothing to act with.
      tap('E3 bar 1 step 5');
      await painted();
      expect(soundedNotes(page)).toHaveLength(8);
    });

    it('leaves the screen unchecked: only the tapped bar redraws', async () => {
      const { page, fixture, element, tap } = await withBar();
      // The first tap turns Undo on, which the screen shows.
      tap('E3 bar 1 step 5');
      await painted();
      // Read by the screen's own template each time it is checked.
      const checks = vi.spyOn(page as unknown as { hasCopy(): boolean }, 'hasCopy');
      // Neither tap changes anything outside the grid: Undo is already on, so the template of the
      // screen has no reason to run again.
      tap('E3 bar 1 step 5');
      tap('G2 bar 1 step 2');
      await painted();
      await fixture.whenStable();
      expect(checks).not.toHaveBeenCalled();
      // The tapped cell did redraw, so the missing check above is not just a view that failed to
      // update.
      expect(element.querySelector('button[aria-label="G2 bar 1 step 2"]')!.getAttribute('aria-pressed')).toBe('true');
      // A change the screen shows is still checked.
      page.addTact();
      await fixture.whenStable();
      expect(checks).toHaveBeenCalled();
    });

    it('is silent while the synthesizer is on its way, and stays so once it has come', async () => {
      const { page, engine, tap } = await withBar();
      engine.loaded = false;
      tap('B2 bar 1 step 16');
      // The note is placed even without a synthesizer; only its sound is lost. Once loading ends,
      // that sound must not be made up for late.
      expect(page.hasNotes()).toBe(true);
      engine.finishLoading();
      await painted();
      expect(soundedNotes(page)).toEqual([]);
    });

    it.each([
      { stored: false, heard: 0 },
      { stored: true, heard: 4 },
      // A value that is not a yes or a no leaves the sound on and is not written over.
      { stored: 'loud', heard: 4 },
    ])('with "$stored" stored for the switch, $heard voices sound', async ({ stored, heard }) => {
      const store = new MemoryStore({ [StorageKeys.soundOnTap]: stored });
      const { page, tap } = await withBar(store);
      tap('C2 bar 1 step 1');
      await painted();
      expect(page.hasNotes()).toBe(true);
      expect(soundedNotes(page)).toHaveLength(heard);
      // Checked for each of the three values: reading the switch must not write it back, not even
      // the one it cannot interpret.
      expect(store.values.get(StorageKeys.soundOnTap)).toBe(stored);
    });
  });
});
